// The harness itself: later tests lean on these helpers behaving exactly like this.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { addVirtualAuthenticator } from '../src/phone.js';
import { describe, expect, test } from '../src/fixtures.js';

// A page of the client's origin that does not depend on what the client renders. It must
// come from the dev server itself: Chromium lets only a page it loaded from a loopback
// address call the backend on 127.0.0.1, so a page faked with route.fulfill would not do.
const BLANK = `/@fs${fileURLToPath(new URL('../fixtures/blank.html', import.meta.url))}`;

/**
 * Opens the fixture page and fails at once if the dev server does not serve it, so a missing
 * fixture shows up here and not as an odd error in a later `evaluate`. A null response gives
 * undefined, which fails the check too.
 */
async function blankPage(page: Page): Promise<void> {
  const res = await page.goto(BLANK);
  expect(res?.status()).toBe(200);
}

/** Asks the emulator to text a code, as the client's phone sign-in does. */
async function sendCode(authHost: string, phoneNumber: string): Promise<void> {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=test-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber, recaptchaToken: 'test' }),
    },
  );
  // The answer's body is passed as the assertion message, so a refusal by the emulator is shown
  // with its reason and not just as a status number.
  expect(res.status, await res.text()).toBe(200);
}

describe('test stack', () => {
  test('the backend accepts calls from the client origin only', async ({ stack, openPhone }) => {
    const { page } = await openPhone();
    await blankPage(page);
    // The request runs inside the page, so the browser applies its cross-origin rules: without an
    // allowing header from the backend `fetch` would reject. The URL goes in as an argument
    // because the function cannot see variables of the test process.
    const fromClient = await page.evaluate(async (url) => {
      const res = await fetch(`${url}/version`);
      return { status: res.status, body: await res.json() };
    }, stack.serverUrl);
    expect(fromClient).toMatchObject({ status: 200, body: { status: 'ok' } });

    // This preflight is sent from Node, which neither adds an origin nor enforces the answer. The
    // test therefore sets both headers itself and reads the backend's decision from the missing
    // allow header.
    const preflight = await fetch(`${stack.serverUrl}/version`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('smsCode gives the newest unread code of each number', async ({ stack }) => {
    // The first number gets two codes, once written with spaces and once without, with another
    // number's code between them. That checks both the matching of spellings and that numbers are
    // kept apart.
    await sendCode(stack.authHost, '+39 333 000 0001');
    await sendCode(stack.authHost, '+393330000002');
    await sendCode(stack.authHost, '+393330000001');
    const listed = await fetch(
      `http://${stack.authHost}/emulator/v1/projects/${stack.project}/verificationCodes`,
    );
    const sent = (
      (await listed.json()) as { verificationCodes: Array<{ phoneNumber: string; code: string }> }
    ).verificationCodes;
    // Spaces are stripped before comparing, so both spellings count as one number. The emulator's
    // list is taken to run from oldest to newest, which makes `toFirst[1]` the resend.
    const toFirst = sent
      .filter((c) => c.phoneNumber.replace(/\s/g, '') === '+393330000001')
      .map((c) => c.code);
    expect(toFirst).toHaveLength(2);
    expect(await stack.smsCode('+39 333 000 0001')).toBe(toFirst[1]);

    // The code above came from the resend; the first one counts as read too.
    await expect(stack.smsCode('+393330000001', { timeoutMs: 500 })).rejects.toThrow(/no SMS code/);
    // Reading the first number's codes must not use up this one, sent before the resend.
    expect(await stack.smsCode('+393330000002')).toMatch(/^\d{6}$/);

    // A code sent after the call started is waited for.
    const waiting = stack.smsCode('+393330000001');
    // The call is left pending for 600 ms before the code is sent, so its first look finds nothing
    // unread and it has to keep looking.
    await new Promise((r) => setTimeout(r, 600));
    await sendCode(stack.authHost, '+393330000001');
    expect(await waiting).toMatch(/^\d{6}$/);
  });
});

describe('phones', () => {
  test('a phone is phone-sized, Italian and touch-driven, with nothing granted', async ({ openPhone }) => {
    const { page } = await openPhone();
    await blankPage(page);
    // All values are read in one call and compared with `toEqual`, so one failing run shows every
    // setting that differs. The page is plain HTTP, yet it counts as a secure context because it
    // comes from a loopback address.
    const env = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
      language: navigator.language,
      touch: navigator.maxTouchPoints > 0,
      notifications: Notification.permission,
      secure: window.isSecureContext,
    }));
    expect(env).toEqual({
      width: 390,
      height: 844,
      ratio: 3,
      language: 'it-IT',
      touch: true,
      notifications: 'default',
      secure: true,
    });
  });

  test('granted permissions and position reach the page', async ({ openPhone }) => {
    // The position and language differ from what an Italian phone would report by default, so the
    // values read below can only come from these options.
    const { page } = await openPhone({
      grant: ['geolocation', 'notifications'],
      geolocation: { latitude: 41.9, longitude: 12.5 },
      locale: 'en-GB',
    });
    await blankPage(page);
    // `getCurrentPosition` works with callbacks, so it is wrapped in a promise that `evaluate` can
    // await. A refusal is turned into an ordinary Error, which makes the test fail with the
    // browser's message.
    const got = await page.evaluate(
      () =>
        new Promise<{ notifications: string; lat: number; lng: number; language: string }>(
          (resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              (p) =>
                resolve({
                  notifications: Notification.permission,
                  lat: p.coords.latitude,
                  lng: p.coords.longitude,
                  language: navigator.language,
                }),
              (e) => reject(new Error(e.message)),
            ),
        ),
    );
    expect(got).toEqual({ notifications: 'granted', lat: 41.9, lng: 12.5, language: 'en-GB' });
  });

  test('the virtual authenticator verifies the user for a platform credential', async ({ openPhone }) => {
    const { page } = await openPhone();
    await blankPage(page);
    // The authenticator has to exist before `create` is called, since the request below accepts
    // only a platform one and nobody is there to answer a prompt.
    const authenticator = await addVirtualAuthenticator(page);
    const created = await page.evaluate(async () => {
      // The relying-party id must fit the page's own host, hence `location.hostname`. With
      // `userVerification: 'required'` the call cannot succeed on mere presence of the user.
      const cred = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: 'Qep', id: location.hostname },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'test', displayName: 'test' },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        },
      })) as PublicKeyCredential | null;
      // Only plain values can leave the page, so the flag is worked out here. A null credential
      // gives a null id and false, which fails the expectation below instead of throwing. For
      // example, flags 0x45 & 0x04 give 4, so true, while 0x41 gives 0.
      const data = cred
        ? new Uint8Array((cred.response as AuthenticatorAttestationResponse).getAuthenticatorData())
        : null;
      // Flags byte after the 32-byte relying-party hash: bit 2 is "user verified".
      return { id: cred?.id ?? null, userVerified: data ? (data[32]! & 0x04) !== 0 : false };
    });
    expect(created.userVerified).toBe(true);
    expect(await authenticator.credentials()).toHaveLength(1);
    await authenticator.remove();
  });
});
