// Room keys end to end: two phones, the real client, backend, relay and Auth emulator.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signIn, signInNewUser, type SessionEntries } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';
import type { Phone, PhoneOptions } from '../src/phone.js';
import '../../app/src/core/testing/testHookTypes';

/** The page's log lines (the client's log sink prints to the console). */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/** A phone whose log is recorded from its first page load on. */
async function phone(openPhone: (o?: PhoneOptions) => Promise<Phone>) {
  const p = await openPhone({ grant: ['notifications'] });
  return { ...p, lines: consoleLines(p.page) };
}

/** A new phone signed in as a new user, with its push token registered. */
async function signedInPhone(
  stack: Stack,
  openPhone: (o?: PhoneOptions) => Promise<Phone>,
  number: string,
  username: string,
) {
  const p = await phone(openPhone);
  const session = await signInNewUser(p.page, number, { stack, username });
  await pushReady(p.page, p.lines);
  return { ...p, session };
}

/** Waits until the page has uploaded its push token for the session it holds. */
async function pushReady(page: Page, lines: string[]) {
  await expect
    .poll(() => lines.filter((l) => l === '✅ Token FCM inviato al backend QEP!').length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  lines.length = 0;
  await page.waitForFunction(() => window.__qepKeys !== undefined);
}

/** `requester` asks to join `roomId`; returns the request as the gatekeeper's list shows it. */
async function askToJoin(
  stack: Stack,
  requesterPage: Page,
  requester: SessionEntries,
  gatekeeper: SessionEntries,
  roomId: string,
) {
  const invite = await api(stack, requester.jwt_token!, 'GET', `/invites/${roomId}`);
  const creatorKey = (invite.body as { creator_public_key: number[] }).creator_public_key;
  const payload = await requesterPage.evaluate(
    (k) => window.__qepKeys!.encryptJoinRequest(k, 'Ciao! Vorrei entrare.'),
    creatorKey,
  );
  const join = await api(stack, requester.jwt_token!, 'POST', '/invites/join', {
    community_id: roomId,
    encrypted_payload: payload,
  });
  expect(join.status).toBe(200);
  const list = await api(stack, gatekeeper.jwt_token!, 'GET', `/communities/${roomId}/requests`);
  const request = (list.body as Array<Record<string, unknown>>).find(
    (r) => r.requester_id === requester.user_id,
  );
  return request as { request_id: string; requester_id: string; requester_public_key: number[] };
}

const approve = (
  page: Page,
  roomId: string,
  r: { request_id: string; requester_id: string },
  key: number[],
) =>
  page.evaluate((a) => window.__qepKeys!.approveRequest(a.roomId, a.requestId, a.requesterId, a.key), {
    roomId,
    requestId: r.request_id,
    requesterId: r.requester_id,
    key,
  });

const secure = (page: Page, key: string) => page.evaluate((k) => window.__qepTest!.readSecure(k), key);

describe('room keys', () => {
  test('an approval reaches the requester through the relay: every key stored, the kit gone from the server', async ({
    stack,
    openPhone,
  }) => {
    const a = await signedInPhone(stack, openPhone, '+39 333 600 0001', 'anna_keys');
    const b = await signedInPhone(stack, openPhone, '+39 333 600 0002', 'bruno_keys');
    const [sa, sb] = [a.session, b.session];

    const roomId = await createRoom(stack, sa.jwt_token!, 'Darsena');
    const key0 = await a.page.evaluate((id) => window.__qepKeys!.storeFirstKey(id), roomId);
    const request = await askToJoin(stack, b.page, sb, sa, roomId);
    expect(await approve(a.page, roomId, request, request.requester_public_key)).toBe(200);

    await expect.poll(() => secure(b.page, `gek_${roomId}`), { timeout: 15_000 }).toBe(key0);
    await expect.poll(() => secure(b.page, `epoch_${roomId}`)).toBe('0');
    // The phone deletes the kit once the keys are stored.
    await expect
      .poll(async () => (await api(stack, sb.jwt_token!, 'GET', '/users/me/welcome-kits')).body)
      .toEqual([]);
    await expect
      .poll(() => b.page.evaluate(() => window.__qepKeys!.shownNotifications()), { timeout: 10_000 })
      .toContainEqual({ title: 'Accesso approvato', body: 'Sei stato accettato in una nuova stanza.' });

    // The notification list shows the approval, with the gatekeeper to open.
    await b.page.evaluate(() => window.__qepKeys!.openNotifications());
    const tile = b.page.getByTestId('notification-tile');
    await expect.poll(() => tile.first().textContent()).toContain('Sei stato accettato in una stanza');
    expect(await b.page.getByTestId('notification-chevron').count()).toBe(1);
    expect(await b.page.getByRole('heading', { name: 'Notifiche' }).count()).toBe(1);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  });

  test('a re-registered member gets the rotation the foreground client makes; a concurrent second one is refused', async ({
    stack,
    openPhone,
  }) => {
    const bNumber = '+39 333 600 0012';
    const a = await signedInPhone(stack, openPhone, '+39 333 600 0011', 'carla_keys');
    const b = await signedInPhone(stack, openPhone, bNumber, 'dario_keys');
    const [sa, sb] = [a.session, b.session];
    const roomId = await createRoom(stack, sa.jwt_token!, 'Brera');
    const key0 = await a.page.evaluate((id) => window.__qepKeys!.storeFirstKey(id), roomId);
    const request = await askToJoin(stack, b.page, sb, sa, roomId);
    expect(await approve(a.page, roomId, request, request.requester_public_key)).toBe(200);
    await expect.poll(() => secure(b.page, `gek_${roomId}`), { timeout: 15_000 }).toBe(key0);

    // A is away (its page closed) while B re-registers on a new phone: the announcement waits
    // in the relay for A's device.
    await a.page.close();
    const b2 = await phone(openPhone);
    const sb2 = await signIn(b2.page, bNumber, { stack });
    expect(sb2.user_id).toBe(sb.user_id);
    expect(sb2.public_key).not.toBe(sb.public_key);
    await pushReady(b2.page, b2.lines);

    // A comes back: its foreground client rotates, and the new phone holds the new epoch.
    const aPage = await a.context.newPage();
    const aLines = consoleLines(aPage);
    await aPage.goto('/');
    await expect.poll(() => secure(b2.page, `epoch_${roomId}`), { timeout: 20_000 }).toBe('1');
    // A stores its new key once the server has taken the rotation, which may be after B2.
    await expect.poll(() => secure(aPage, `gek_${roomId}_1`)).toBeTruthy();
    const key1 = await secure(aPage, `gek_${roomId}_1`);
    expect(await secure(b2.page, `gek_${roomId}_1`)).toBe(key1);
    expect(aLines.some((l) => l.startsWith('🔄 [AUTO-FIX]'))).toBe(true);

    // Both rotate at once from epoch 1: the server takes exactly one.
    const [fromA, fromB] = await Promise.all([
      aPage.evaluate((id) => window.__qepKeys!.rotateGek(id), roomId),
      b2.page.evaluate((id) => window.__qepKeys!.rotateGek(id), roomId),
    ]);
    expect([fromA, fromB].sort()).toEqual([false, true]);
    const winner = fromA ? aPage : b2.page;
    const loser = fromA ? b2.page : aPage;
    const key2 = await secure(winner, `gek_${roomId}_2`);
    // The loser kept nothing of its own; the winner's key reaches it as a rotation.
    await expect.poll(() => secure(loser, `gek_${roomId}_2`), { timeout: 15_000 }).toBe(key2);
    await expect.poll(() => secure(loser, `epoch_${roomId}`)).toBe('2');
  });

  test('a kit sealed to another key stays on the server and is reported; the next kit still applies', async ({
    stack,
    openPhone,
  }) => {
    const a = await signedInPhone(stack, openPhone, '+39 333 600 0021', 'elena_keys');
    const c = await signedInPhone(stack, openPhone, '+39 333 600 0022', 'fabio_keys');
    const [sa, sc, cLines] = [a.session, c.session, c.lines];
    const bad = await createRoom(stack, sa.jwt_token!, 'Isola');
    const good = await createRoom(stack, sa.jwt_token!, 'Navigli');
    await a.page.evaluate((id) => window.__qepKeys!.storeFirstKey(id), bad);
    const goodKey = await a.page.evaluate((id) => window.__qepKeys!.storeFirstKey(id), good);
    const badRequest = await askToJoin(stack, c.page, sc, sa, bad);
    const goodRequest = await askToJoin(stack, c.page, sc, sa, good);

    // Sealed to the gatekeeper's own key instead of the requester's.
    const aKey = Array.from(atob(sa.public_key!), (ch) => ch.charCodeAt(0));
    expect(await approve(a.page, bad, badRequest, aKey)).toBe(200);
    await expect
      .poll(() => cLines.some((l) => l.startsWith('❌ Errore critico decrittazione History Bundle: ')), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await approve(a.page, good, goodRequest, goodRequest.requester_public_key)).toBe(200);

    await expect.poll(() => secure(c.page, `gek_${good}`), { timeout: 15_000 }).toBe(goodKey);
    expect(await secure(c.page, `gek_${bad}`)).toBeNull();
    const left = async () =>
      (
        (await api(stack, sc.jwt_token!, 'GET', '/users/me/welcome-kits')).body as Array<{
          community_id: string;
        }>
      ).map((k) => k.community_id);
    await expect.poll(left).toEqual([bad]);
  });
});

describe('push while the page is hidden', () => {
  test("the service worker's background handler shows the notification; nothing else runs", async ({
    stack,
    openPhone,
  }) => {
    const g = await signedInPhone(stack, openPhone, '+39 333 600 0031', 'gina_keys');
    const r = await phone(openPhone);
    const sr = await signInNewUser(r.page, '+39 333 600 0032', { stack, username: 'remo_keys' });
    const roomId = await createRoom(stack, g.session.jwt_token!, 'Porta Romana');
    // The gatekeeper's phone goes to the background.
    await g.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    // The test watches what the service worker asks the browser to show: on a loaded machine
    // headless Chromium's own list of shown notifications sometimes stays empty.
    const worker = g.context.serviceWorkers()[0] ?? (await g.context.waitForEvent('serviceworker'));
    await worker.evaluate(() => {
      type Shown = { title: string; body?: string };
      const sw = self as unknown as {
        registration: { showNotification(title: string, options?: { body?: string }): Promise<void> };
        shownByTest?: Shown[];
      };
      const show = sw.registration.showNotification.bind(sw.registration);
      sw.shownByTest = [];
      sw.registration.showNotification = (title, options) => {
        sw.shownByTest!.push({ title, body: options?.body });
        return show(title, options);
      };
    });
    const before = g.lines.length;
    await askToJoin(stack, r.page, sr, g.session, roomId);

    // The background text, not the foreground one ("Nuova richiesta di accesso").
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as { shownByTest: unknown[] }).shownByTest))
      .toEqual([{ title: 'Nuova richiesta', body: 'Qualcuno vuole entrare in una tua stanza.' }]);
    expect(g.lines.slice(before).some((l) => l.includes('FOREGROUND'))).toBe(false);
  });
});
