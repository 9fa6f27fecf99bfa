// The room chat end to end: two phones in one room, the real client, backend and relay.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import type { Phone, PhoneOptions } from '../src/phone.js';
import { declineContactsPrompt } from '../src/roadSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser, type SessionEntries } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';
import '../../app/src/core/testing/testHookTypes';

type OpenPhone = (o?: PhoneOptions) => Promise<Phone>;
type Member = Phone & { session: SessionEntries; lines: string[] };

const keysReady = (page: Page) => page.waitForFunction(() => window.__qepKeys !== undefined);

/** A new user on a new phone, with the page's log recorded and its push token registered. */
async function member(stack: Stack, openPhone: OpenPhone, number: string, username: string): Promise<Member> {
  const phone = await openPhone({ grant: ['notifications'] });
  await declineContactsPrompt(phone.page);
  const lines: string[] = [];
  phone.page.on('console', (m) => lines.push(m.text()));
  const session = await signInNewUser(phone.page, number, { stack, username });
  await expect
    .poll(() => lines.includes('✅ Token FCM inviato al backend QEP!'), { timeout: 15_000 })
    .toBe(true);
  await keysReady(phone.page);
  return { ...phone, session, lines };
}

const secure = (page: Page, key: string) => page.evaluate((k) => window.__qepTest!.readSecure(k), key);

/**
 * A room of `gatekeeper` with `others` let in the way the app does it: a join request with a
 * greeting sealed to the gatekeeper, approved in the gatekeeper's page with a welcome kit.
 */
async function roomOf(stack: Stack, gatekeeper: Member, others: Member[], name: string): Promise<string> {
  const roomId = await createRoom(stack, gatekeeper.session.jwt_token!, name);
  const key = await gatekeeper.page.evaluate((id) => window.__qepKeys!.storeFirstKey(id), roomId);
  for (const other of others) {
    const invite = await api(stack, other.session.jwt_token!, 'GET', `/invites/${roomId}`);
    const creatorKey = (invite.body as { creator_public_key: number[] }).creator_public_key;
    const payload = await other.page.evaluate(
      (k) => window.__qepKeys!.encryptJoinRequest(k, 'Ciao!'),
      creatorKey,
    );
    const join = await api(stack, other.session.jwt_token!, 'POST', '/invites/join', {
      community_id: roomId,
      encrypted_payload: payload,
    });
    expect(join.status).toBe(200);
    const list = await api(stack, gatekeeper.session.jwt_token!, 'GET', `/communities/${roomId}/requests`);
    const request = (
      list.body as Array<{ request_id: string; requester_id: string; requester_public_key: number[] }>
    ).find((r) => r.requester_id === other.session.user_id)!;
    const status = await gatekeeper.page.evaluate(
      ([r, id]) => window.__qepKeys!.approveRequest(id, r.request_id, r.requester_id, r.requester_public_key),
      [request, roomId] as const,
    );
    expect(status).toBe(200);
    await expect.poll(() => secure(other.page, `gek_${roomId}`), { timeout: 15_000 }).toBe(key);
  }
  return roomId;
}

/** Opens the room from the rooms list (reloaded, so that it lists rooms joined meanwhile). */
async function openRoom(page: Page, roomId: string): Promise<void> {
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
  await page.getByRole('tab', { name: /Stanze/ }).click();
  await page.locator(`[data-testid="room-row"][data-room-id="${roomId}"]`).click();
  await page.getByTestId('room-screen').waitFor();
}

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('composer-input');
  await input.fill(text);
  await input.press('Enter');
}

const bubble = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });
const connected = (m: Member, roomId: string) =>
  expect.poll(() => m.lines.includes(`🔌 WS community ${roomId} connesso`), { timeout: 15_000 }).toBe(true);

describe('room chat', () => {
  test('a text typed on one phone shows decrypted on the other through the socket; the server keeps only ciphertext', async ({
    stack,
    openPhone,
  }) => {
    const ada = await member(stack, openPhone, '+39 333 810 0001', 'ada_chat');
    const bea = await member(stack, openPhone, '+39 333 810 0002', 'bea_chat');
    const roomId = await roomOf(stack, ada, [bea], 'Darsena');
    await openRoom(ada.page, roomId);
    await openRoom(bea.page, roomId);
    await connected(ada, roomId);
    await connected(bea, roomId);

    const first = 'Ciao Béa! Perché non vieni già alle 9? 🚲🍕 — çà ñ 你好';
    const sentAt = Date.now();
    await say(ada.page, first);
    await bubble(bea.page, first).waitFor({ timeout: 5000 });
    // Well before the 6-second poll: the socket announced it.
    expect(Date.now() - sentAt).toBeLessThan(5000);
    expect(await bubble(bea.page, first).getAttribute('data-own')).toBe('false');
    expect(await bubble(ada.page, first).getAttribute('data-own')).toBe('true');
    expect(await bea.page.getByText('ada_chat', { exact: true }).count()).toBeGreaterThan(0);

    // Bea types: Ada sees who.
    await bea.page.getByTestId('composer-input').pressSequentially('sto', { delay: 50 });
    await expect
      .poll(() => ada.page.getByTestId('typing-row').textContent(), { timeout: 5000 })
      .toContain('bea_chat');
    await bea.page.getByTestId('composer-input').press('Enter');
    await bubble(ada.page, 'sto').waitFor({ timeout: 5000 });

    // A row of an epoch this phone holds no key for is left out; the others stay.
    const db = new Database(path.join(stack.dataDir, 'qep.sqlite'));
    try {
      const at = new Date().toISOString();
      db.prepare(
        `INSERT INTO messages (id, community_id, sender_id, message_type, encrypted_content, epoch, created_at, updated_at)
         VALUES (?, ?, ?, 'text', ?, 7, ?, ?)`,
      ).run(randomUUID(), roomId, ada.session.user_id, Buffer.from([1, 2, 3, 4]), at, at);
      const stored = db
        .prepare(`SELECT encrypted_content FROM messages WHERE community_id = ? AND epoch = 0`)
        .all(roomId) as Array<{ encrypted_content: Buffer }>;
      expect(stored).toHaveLength(2);
      for (const row of stored) {
        expect(row.encrypted_content.includes(Buffer.from('Perché'))).toBe(false);
        expect(row.encrypted_content.includes(Buffer.from('sto'))).toBe(false);
      }
    } finally {
      db.close();
    }
    await say(ada.page, 'ultimo');
    await bubble(bea.page, 'ultimo').waitFor({ timeout: 5000 });
    expect(await bea.page.getByTestId('chat-bubble').count()).toBe(3);
    expect(bea.lines).toContain('⚠️ 1 messaggi non decifrabili (epoch mancante?)');

    // Once the last bubble has finished coming in.
    await bea.page.waitForTimeout(500);
    await bea.page.screenshot({
      path: path.join(process.env.QEP_SHOTS_DIR ?? stack.dataDir, 'room-chat.png'),
    });

    // Someone outside the room reads nothing and cannot open its socket.
    const ugo = await signInNewUser((await openPhone()).page, '+39 333 810 0003', {
      stack,
      username: 'ugo_chat',
    });
    expect((await api(stack, ugo.jwt_token!, 'GET', `/communities/${roomId}/messages`)).status).toBe(403);
    const refused = await bea.page.evaluate(
      ([base, id, token]) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`${base.replace('http', 'ws')}/communities/${id}/ws?token=${token}`);
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('closed');
        }),
      [stack.serverUrl, roomId, ugo.jwt_token!] as const,
    );
    expect(refused).toBe('closed');
    expect([...ada.pageErrors, ...bea.pageErrors]).toEqual([]);
  });

  test('with its socket cut, a phone polls every 6 s, reconnects 6 s after each close, and stops polling once back', async ({
    stack,
    openPhone,
  }) => {
    const ada = await member(stack, openPhone, '+39 333 810 0011', 'ada_poll');
    const bea = await member(stack, openPhone, '+39 333 810 0012', 'bea_poll');
    const roomId = await roomOf(stack, ada, [bea], 'Brera');

    // Bea's room socket passes through the test, which can cut it and refuse new ones.
    const attempts: number[] = [];
    let routes: WebSocketRoute[] = [];
    let refuse = false;
    await bea.page.routeWebSocket(/\/communities\/[^/]+\/ws/, (ws) => {
      attempts.push(Date.now());
      if (refuse) {
        void ws.close({ code: 1011, reason: 'down' });
        return;
      }
      ws.connectToServer();
      routes.push(ws);
    });
    const polls: number[] = [];
    bea.page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().endsWith(`/communities/${roomId}/messages`)) polls.push(Date.now());
    });

    await openRoom(ada.page, roomId);
    await openRoom(bea.page, roomId);
    await connected(bea, roomId);
    polls.length = 0;
    await bea.page.waitForTimeout(7000);
    expect(polls).toEqual([]);

    // Cut: every new socket is turned away for a while.
    refuse = true;
    const cutAt = Date.now();
    for (const r of routes.splice(0)) await r.close({ code: 1001, reason: 'cut' });
    await bea.page.waitForTimeout(20_000);
    const down = attempts.filter((t) => t > cutAt);
    const downPolls = polls.filter((t) => t > cutAt);
    const gaps = (ts: number[]) => ts.slice(1).map((t, i) => t - ts[i]!);
    // Reconnects 6 s after each close (the turned-away socket opens and closes at once).
    expect(down.length).toBeGreaterThanOrEqual(2);
    expect(down[0]! - cutAt).toBeGreaterThan(5500);
    expect(down[0]! - cutAt).toBeLessThan(7500);
    for (const g of gaps(down)) expect(g).toBeGreaterThan(5500);
    // Meanwhile the chat is reloaded every 6 s.
    expect(downPolls.length).toBeGreaterThanOrEqual(3);
    for (const g of gaps(downPolls)) expect(Math.abs(g - 6000)).toBeLessThan(1000);

    // A message written while Bea is down still reaches her.
    await say(ada.page, 'ci sei?');
    await bubble(bea.page, 'ci sei?').waitFor({ timeout: 8000 });

    // Back: the next socket goes through, and the poll rests.
    refuse = false;
    routes = [];
    await expect.poll(() => routes.length, { timeout: 15_000 }).toBe(1);
    const backAt = Date.now();
    await bea.page.waitForTimeout(13_000);
    expect(polls.filter((t) => t > backAt + 500)).toEqual([]);
    await say(ada.page, 'di nuovo');
    await bubble(bea.page, 'di nuovo').waitFor({ timeout: 4000 });
    expect([...ada.pageErrors, ...bea.pageErrors]).toEqual([]);
  }, 180_000);
});
