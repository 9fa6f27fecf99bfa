/*
 * Checks the client's start-up in Chromium against a backend that refuses its version, one that
 * accepts it, and none at all. The dev client is started once with a fixed backend address, so
 * every backend takes the same port and backend() stops the previous one first. Each test opens
 * its own browser context, so storage, service workers and the recorded requests and logs start
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freePorts } from '../../../scripts/lib/ports.mjs';
import { startQepServer, type RunningQepServer } from '../support/qepServer';
import {
  BLANK_HTML,
  BLANK_PATH,
  launchChromium,
  PHONE,
  startDevClient,
  type RunningClient,
} from '../support/client';

/**
 * Besides fixed names there are some that contain a room, so a wipe working only from a list of
 * fixed names would leave entries behind and fail the test.
 */
const SEEDED = {
  jwt_token: 'session-before-reset',
  user_id: 'u-1',
  private_key: 'c2VjcmV0LWtleQ==',
  public_key: 'cHVibGljLWtleQ==',
  gek_room1: 'Z2VrMA==',
  gek_room1_3: 'Z2VrMw==',
  epoch_room1: '3',
};

let serverPort: number;
let client: RunningClient;
let browser: Browser;
/**
 * Undefined while no backend is running.
 */
let server: RunningQepServer | undefined;

/**
 * The old server has to be fully stopped before the new one can listen on the same port. `env` is
 * spread last, so a test can override the CORS default.
 */
async function backend(env: Record<string, string>) {
  await server?.stop();
  server = await startQepServer({ QEP_CORS_ORIGINS: client.url, ...env }, serverPort);
}

/**
 * Both listeners are attached before any navigation, so the first request and log line are caught.
 * The returned arrays keep filling while the page lives.
 */
async function openPhone(locale = 'it-IT') {
  const context = await browser.newContext({ ...PHONE, baseURL: client.url, locale });
  const page = await context.newPage();
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: BLANK_HTML }),
  );
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  return { context, page, requests, logs };
}

// Page code is given as text: functions written here would be rewritten by the test runner's
// module transform (its import() does not exist in the page).
const SECURE_STORE_MODULE = '/src/platform/secureStore/secureStore.ts';

function writeSecureStore(page: Page, entries: Record<string, string>) {
  return page.evaluate(`(async (entries) => {
    const { secureStore } = await import('${SECURE_STORE_MODULE}');
    for (const [k, v] of Object.entries(entries)) await secureStore.write(k, v);
  })(${JSON.stringify(entries)})`);
}

/**
 * A name without an entry gives null, so the result has one property per requested name and can be
 * compared with the seeded object.
 */
function secureStoreEntries(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate(`(async (names) => {
    const { secureStore } = await import('${SECURE_STORE_MODULE}');
    const out = {};
    for (const k of names) out[k] = await secureStore.read(k);
    return out;
  })(${JSON.stringify(keys)})`);
}

/** The root application drew its first route. */
const appShown = (page: Page) => page.locator('[data-route-key]').first().waitFor();

beforeAll(async () => {
  let clientPort: number;
  [serverPort, clientPort] = (await freePorts(2)) as [number, number];
  client = await startDevClient(clientPort, `http://127.0.0.1:${serverPort}`);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await client?.stop();
});

describe('start-up in Chromium', () => {
  it('after 426 wipes the secure store and shows only the reset page, loading nothing else', async () => {
    await backend({ QEP_MIN_CLIENT_VERSION: '3' });
    const phone = await openPhone();
    const { page } = phone;
    // Seeding happens on the blank page: it shares the application's origin and so its storage,
    // but does not trigger the start-up under test.
    await page.goto(BLANK_PATH);
    await writeSecureStore(page, SEEDED);
    expect(await secureStoreEntries(page, Object.keys(SEEDED))).toEqual(SEEDED);

    // Emptied in place because the listener pushes into this same array; requests made while
    // seeding must not count below.
    phone.requests.length = 0;
    await page.goto('/');
    await page.getByText('Qep! si è evoluto.').waitFor();
    await page.screenshot({ path: '/tmp/qep-reset-390x844.png' });

    const entries = await secureStoreEntries(page, Object.keys(SEEDED));
    expect(Object.values(entries).every((v) => v === null)).toBe(true);
    // innerText follows the rendering, so the blank lines between paragraphs are checked as they
    // appear on screen.
    expect(await page.locator('main p').innerText()).toBe(
      "Qep! si è evoluto.\n\nPer garantirti la massima sicurezza, abbiamo resettato i sistemi per il lancio ufficiale.\n\nRiavvia l'app e accedi di nuovo per iniziare.",
    );
    expect(await page.locator('button, a, input').count()).toBe(0);
    expect(await page.title()).toBe('');
    expect(phone.logs).toContain('☢️ HARD NUCLEAR ATTIVATA: Versione obsoleta, reset in corso...');
    // No native library, no service worker (the background push handler), nothing else.
    expect(phone.requests.filter((u) => /\/native\/src\/browser\/|libsodium/.test(u))).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    await phone.context.close();
  });

  it('with the version accepted starts the native library, registers the service worker and shows the sign-in screen', async () => {
    await backend({});
    const phone = await openPhone();
    const { page } = phone;
    await page.goto('/');
    await appShown(page);
    expect(await page.title()).toBe('Qep!');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${client.url}/`);
    // Shows that this path pattern does match when the library loads, which gives the empty result
    // in the reset test its meaning.
    expect(phone.requests.some((u) => /\/native\/src\/browser\//.test(u))).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it-IT');
    expect(phone.logs.filter((l) => /Version check|HARD NUCLEAR/.test(l))).toEqual([]);
    await phone.context.close();
  });

  it('with the backend down logs the failed check and starts anyway', async () => {
    await server?.stop();
    // Cleared so that afterAll does not stop the same server again.
    server = undefined;
    const phone = await openPhone('de-DE');
    await phone.page.goto('/');
    await appShown(phone.page);
    expect(
      phone.logs.some((l) => l.startsWith('⚠️ Version check fallito o offline, procedo normalmente: ')),
    ).toBe(true);
    // The context asks for de-DE and the page ends up with en, whereas it-IT above kept its full
    // tag.
    expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('en');
    await phone.context.close();
  });
});
