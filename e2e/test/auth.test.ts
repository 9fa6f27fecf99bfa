// Sign-in and registration through the real screens, the Auth emulator and the backend.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import { api, createRoom, serverPublicKey } from '../src/serverProbe.js';
import { enterNumber, readSession, signIn, signInNewUser } from '../src/signIn.js';

/** Paths of the registrations the page sends from now on. */
function watchRegistrations(page: Page): string[] {
  // The listener keeps filling the same array after it is returned, so a test can check its length
  // at several points. Requests sent before the call are not in it, so it has to be called before
  // the sign-in it should observe.
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/register') seen.push(req.url());
  });
  return seen;
}

describe('sign-in', () => {
  test('a new number registers, sets up its profile and reaches the shell', async ({ stack, openPhone }) => {
    const { page, pageErrors } = await openPhone();
    const session = await signInNewUser(page, '+39 333 100 0001', {
      stack,
      username: ' Prima Persona ',
      bio: ' ciao ',
    });
    expect(session.jwt_token).toBeTruthy();
    expect(session.user_id).toBeTruthy();
    expect(session.discovery_token).toBeTruthy();
    // atob gives one character per byte, so a length of 32 means a 32-byte key behind the base64
    // text.
    expect(atob(session.public_key!)).toHaveLength(32);
    expect(atob(session.private_key!)).toHaveLength(32);
    const me = await api(stack, session.jwt_token!, 'GET', '/users/me');
    // The name and bio were typed with spaces around them; the stored values come back trimmed.
    expect(me.body).toMatchObject({ id: session.user_id, username: 'Prima Persona', bio: 'ciao' });
    expect(pageErrors).toEqual([]);
  });

  test('sign-out keeps the keys, and signing in again reuses them; an empty phone registers new ones', async ({
    stack,
    openPhone,
  }) => {
    const phone = '+393331000002';
    const first = await openPhone();
    const registrations = watchRegistrations(first.page);
    const before = await signInNewUser(first.page, phone, { stack });
    expect(registrations).toHaveLength(1);
    // The server's copy of a public key is looked up through a room, so the account needs one
    // before the key can be compared.
    const roomId = await createRoom(stack, before.jwt_token!, 'Cortile');
    expect(await serverPublicKey(stack, before.jwt_token!, roomId, before.user_id!)).toBe(before.public_key);

    await first.page.evaluate(() => void window.__qepTest!.confirmAndSignOut());
    await first.page.getByRole('button', { name: 'Esci' }).click();
    await first.page.getByTestId('phone-login').waitFor();
    const signedOut = await readSession(first.page);
    // Signing out removes only the token from the phone. The next sign-in depends on the keys that
    // remain.
    expect(signedOut).toEqual({ ...before, jwt_token: null });
    expect((await api(stack, before.jwt_token!, 'GET', '/users/me')).status).toBe(401);

    const again = await signIn(first.page, phone, { stack });
    expect(again.jwt_token).toBeTruthy();
    expect(again.jwt_token).not.toBe(before.jwt_token);
    // Tokens differ between sessions, so the token is blanked before comparing; everything else
    // must equal what the phone held while signed out.
    expect({ ...again, jwt_token: null }).toEqual(signedOut);
    // Still 1, counted from the first sign-in: a phone that has kept its keys does not register
    // again.
    expect(registrations).toHaveLength(1);
    expect(await serverPublicKey(stack, again.jwt_token!, roomId, again.user_id!)).toBe(before.public_key);

    // The same account on a second, empty phone: straight to the shell, with a key pair of its own.
    const second = await openPhone();
    const secondRegistrations = watchRegistrations(second.page);
    const other = await signIn(second.page, phone, { stack });
    // This phone holds no keys, so it does register, although the account exists. The user id
    // stays the same, while the new public key replaces the first phone's key on the server.
    expect(secondRegistrations).toHaveLength(1);
    expect(other.user_id).toBe(before.user_id);
    expect(other.public_key).not.toBe(before.public_key);
    expect(await serverPublicKey(stack, other.jwt_token!, roomId, other.user_id!)).toBe(other.public_key);
  });

  test('a wrong code turns the box red; a slow identity exchange says so', async ({ stack, openPhone }) => {
    const phone = '+393331000003';
    const { page } = await openPhone();
    await enterNumber(page, phone);
    const code = await stack.smsCode(phone);
    // The wrong code must differ from the real one: if the real code is 000000 this picks 111111,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('sms-code-input').fill(wrong);
    // The box turns red only after the check has answered, so the attribute is polled rather than
    // read once.
    await expect.poll(() => page.getByTestId('sms-code-box').getAttribute('data-error')).toBe('true');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Codice non valido — reinserisci il codice');
    await page.getByText('Errore di autenticazione. Codice non valido o scaduto.').waitFor();

    // The backend takes longer than the 10 seconds the screen waits for it.
    await page.route(`${stack.serverUrl}/auth/verify-otp`, async (route) => {
      await new Promise((r) => setTimeout(r, 11_000));
      // By now the page may have given up on the request, and continuing it would then reject; the
      // catch keeps that from failing the test.
      await route.continue().catch(() => {});
    });
    await page.getByTestId('sms-code-input').fill(code);
    // The wait has to be longer than the screen's own 10 seconds, or it would end before the
    // message can appear.
    await page.getByText('Connessione lenta. Riprova tra poco.').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('sms-code-box').getAttribute('data-error')).toBe('true');
    expect(await page.getByTestId('main-shell').count()).toBe(0);
    // The handler may still be in its 11-second sleep when the test gets here, so errors it raises
    // later are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
