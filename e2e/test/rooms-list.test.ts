// The rooms list against the real backend: a user who guards one room and is a member of two
// others, with pending requests, unread messages and a silent room.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { declineContactsPrompt } from '../src/roadSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';

/**
 * What no client screen can make yet (other people, their requests and messages), written
 * straight into the backend's database; the backend reads it like anything it stored itself.
 */
function seed(stack: Stack, viewerId: string, guardedRoomId: string) {
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'));
  db.pragma('busy_timeout = 5000');
  const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  const user = (username: string) => {
    const id = randomUUID();
    db.prepare(
      `INSERT INTO users (id, firebase_uid, username, discovery_token, public_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, `seed-${id}`, username, `tok${id.slice(0, 8)}`, Buffer.from([1, 2, 3]), at(-60), at(-60));
    return id;
  };
  const room = (name: string, gatekeeperId: string, members: Array<[string, number]>) => {
    const id = randomUUID();
    db.prepare(
      `INSERT INTO communities (id, display_name, gatekeeper_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(id, name, gatekeeperId, at(-30), at(-30));
    for (const [userId, joinedAt] of members)
      db.prepare(`INSERT INTO community_members (community_id, user_id, joined_at) VALUES (?, ?, ?)`).run(
        id,
        userId,
        at(joinedAt),
      );
    return id;
  };
  const request = (roomId: string, requesterId: string) =>
    db
      .prepare(
        `INSERT INTO join_requests (id, community_id, requester_id, encrypted_payload, status, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      )
      .run(randomUUID(), roomId, requesterId, Buffer.from([7]), at(-1));
  const message = (roomId: string, senderId: string, minutes: number) =>
    db
      .prepare(
        `INSERT INTO messages (id, community_id, sender_id, message_type, encrypted_content, epoch, created_at, updated_at)
         VALUES (?, ?, ?, 'text', ?, 0, ?, ?)`,
      )
      .run(randomUUID(), roomId, senderId, Buffer.from([9, 9]), at(minutes), at(minutes));

  // Every time lies in the past, so that a read mark set now covers the messages; the
  // viewer joined its own room (made a moment ago) first, then the two others.
  db.prepare(`UPDATE community_members SET joined_at = ? WHERE community_id = ? AND user_id = ?`).run(
    at(-30),
    guardedRoomId,
    viewerId,
  );
  const luca = user('Luca');
  const askers = ['anna', 'bruno', 'carla'].map(user);
  const uni = room('Università', luca, [
    [luca, -40],
    [viewerId, -20],
  ]);
  const quiet = room('Quartiere Isola', luca, [
    [luca, -40],
    [viewerId, -19],
  ]);
  // The guarded room: three people wait; its last message is the viewer's own, so nothing is unread.
  for (const a of askers) request(guardedRoomId, a);
  db.prepare(`INSERT INTO community_members (community_id, user_id, joined_at) VALUES (?, ?, ?)`).run(
    guardedRoomId,
    luca,
    at(-25),
  );
  message(guardedRoomId, viewerId, -3);
  // The member room: two requests the viewer must not see, five messages after the viewer joined.
  request(uni, askers[0]!);
  request(uni, askers[1]!);
  for (let i = 0; i < 5; i++) message(uni, luca, -10 + i);
  db.close();
  return { uni, quiet };
}

const rows = (page: Page) => page.getByTestId('room-row');

test('lists guarded and member rooms with counts, order and empty slots, and marks a room read when opened', async ({
  stack,
  openPhone,
}) => {
  const { page } = await openPhone();
  await declineContactsPrompt(page);
  const me = await signInNewUser(page, '+393337100001', { stack, username: 'marta' });
  const guarded = await createRoom(stack, me.jwt_token!, 'Palestra Nord');
  const { uni, quiet } = seed(stack, me.user_id!, guarded);

  // The list loaded with the shell, before the rooms existed; a reload shows them.
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
  await page.getByRole('tab', { name: /Stanze/ }).click();
  await expect.poll(() => rows(page).count()).toBe(3);

  expect(await page.getByText('Le mie Stanze').isVisible()).toBe(true);
  expect(await page.getByTestId('room-counter').textContent()).toBe('3/10');
  expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-room-id')))).toEqual([
    guarded,
    uni,
    quiet,
  ]);
  expect(await page.getByTestId('empty-slot').count()).toBe(7);

  const [palestra, universita, quartiere] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];
  expect(await palestra.getByTestId('gatekeeper-marker').count()).toBe(1);
  expect(await palestra.getByTestId('pending-badge').textContent()).toBe('3');
  expect(await palestra.getByText('marta: ••••').count()).toBe(1);
  expect(await palestra.getByTestId('last-message-at').textContent()).toMatch(/^\d\d:\d\d$|^\d\d\/\d\d$/);
  expect(await universita.getByTestId('gatekeeper-marker').count()).toBe(0);
  expect(await universita.getByTestId('unread-badge').textContent()).toBe('5');
  expect(await universita.getByTestId('pending-badge').count()).toBe(0);
  expect(await universita.getByText('Luca: ••••').count()).toBe(1);
  expect(await quartiere.getByText('Nessun messaggio ancora').count()).toBe(1);
  expect(await quartiere.getByTestId('last-message-at').count()).toBe(0);
  expect(await quartiere.getByTestId('room-initial').textContent()).toBe('Q');

  // Rooms badge: five unread plus the three requests of the guarded room.
  const roomsTab = page.getByRole('tab', { name: /Stanze/ });
  await expect.poll(() => roomsTab.getByTestId('tab-badge').textContent()).toBe('8');

  await page.screenshot({ path: path.join(process.env.QEP_SHOTS_DIR ?? stack.dataDir, 'rooms-list.png') });

  // Opening the member room marks it read; back on the list, its badge is gone.
  await universita.click();
  await page.getByTestId('room-screen').waitFor();
  expect(await page.getByTestId('room-screen').getAttribute('data-room-id')).toBe(uni);
  await expect
    .poll(async () => {
      const unread = await api(stack, me.jwt_token!, 'GET', '/users/me/unread');
      return (unread.body as Array<{ community_id: string; unread: number }>).find(
        (r) => r.community_id === uni,
      )?.unread;
    })
    .toBe(0);
  await page.goBack();
  await page.getByTestId('room-screen').waitFor({ state: 'detached' });
  await expect.poll(() => rows(page).nth(1).getByTestId('unread-badge').count()).toBe(0);
  await expect.poll(() => roomsTab.getByTestId('tab-badge').textContent()).toBe('3');

  // An empty slot leads to the map.
  await page.getByTestId('empty-slot').first().click();
  expect(await page.getByRole('tab', { name: /Esplora/ }).getAttribute('aria-selected')).toBe('true');
});
