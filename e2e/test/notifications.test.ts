// The in-app notification list against the real backend: one record of every kind, as the
// backend gives them, on a real phone.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '../src/fixtures.js';
import { api } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';

interface SeededNotification {
  type: string;
  /** A user who still exists (the record then carries the user's discovery token). */
  actor?: string;
  /** The name kept on the record itself. */
  actorName?: string;
  extra?: Record<string, string>;
}

/**
 * The events that make most of these records (visits, reactions, posts, removals, referrals)
 * have no endpoint yet, so the records are written straight into the backend's database,
 * newest first in `rows` order; the backend reads them like records it made itself.
 */
function seed(stack: Stack, userId: string, rows: SeededNotification[]): Map<string, string> {
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'));
  db.pragma('busy_timeout = 5000');
  const tokens = new Map<string, string>();
  const now = Date.now();
  for (const [i, row] of rows.entries()) {
    let actorId: string | null = null;
    if (row.actor) {
      actorId = randomUUID();
      const token = `tok${actorId.slice(0, 8)}`;
      tokens.set(row.actor, token);
      const at = new Date(now - 3600_000).toISOString();
      db.prepare(
        `INSERT INTO users (id, firebase_uid, username, discovery_token, public_key, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(actorId, `seed-${actorId}`, row.actor, token, Buffer.from([1, 2, 3]), at, at);
    }
    db.prepare(
      `INSERT INTO notifications (id, user_id, type, actor_id, actor_name, extra, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      randomUUID(),
      userId,
      row.type,
      actorId,
      row.actorName ?? row.actor ?? null,
      row.extra ? JSON.stringify(row.extra) : null,
      new Date(now - (i + 1) * 60_000).toISOString(),
    );
  }
  db.close();
  return tokens;
}

test('the notification list shows every kind with its text; only records with a live actor open a profile', async ({
  stack,
  openPhone,
}) => {
  const { page, pageErrors } = await openPhone();
  const session = await signInNewUser(page, '+39 333 800 0001', { stack, username: 'nora_notifiche' });
  const tokens = seed(stack, session.user_id!, [
    { type: 'profile_visit', actor: 'giulia' },
    { type: 'reaction', actor: 'sara', extra: { emoji: '🔥' } },
    { type: 'reaction', actor: 'piero' },
    { type: 'new_post', actor: 'leo', extra: { community_name: 'Caffè Navigli' } },
    { type: 'approved' },
    { type: 'kicked', extra: { community_name: 'Brera' } },
    { type: 'referral', actor: 'ada' },
    // The visitor's account is gone: the record keeps the name, but there is no profile to open.
    { type: 'profile_visit', actorName: 'vecchio_utente' },
  ]);
  const unread = async () =>
    (await api(stack, session.jwt_token!, 'GET', '/users/me/notifications/unread-count')).body;
  expect(await unread()).toEqual({ count: 8 });

  await page.evaluate(() => window.__qepKeys!.openNotifications());
  const tiles = page.getByTestId('notification-tile');
  await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(8);
  const expected: Array<[string, boolean]> = [
    ['giulia ha visitato il tuo profilo', true],
    ['sara ha reagito con 🔥', true],
    ['piero ha reagito con ❤️', true],
    ['leo ha pubblicato in Caffè Navigli', true],
    ['Sei stato accettato in una stanza', false],
    ['Sei stato rimosso da Brera', false],
    ['🎉 ada si è iscritto grazie a te!', true],
    ['vecchio_utente ha visitato il tuo profilo', false],
  ];
  for (const [i, [text, opens]] of expected.entries()) {
    const tile = tiles.nth(i);
    expect(await tile.textContent()).toContain(text);
    // Every record is a minute older than the one above it; relative times are in Italian.
    expect(await tile.textContent()).toContain(i === 0 ? 'circa un minuto fa' : `${i + 1} minuti fa`);
    expect(await tile.getByTestId('notification-chevron').count()).toBe(opens ? 1 : 0);
  }
  // Opening the list marked everything read.
  await expect.poll(unread).toEqual({ count: 0 });

  // A tile without a chevron does nothing; one with a chevron opens that user's profile.
  await tiles.nth(7).click();
  await tiles.nth(4).click();
  expect(await page.getByTestId('user-profile-screen').count()).toBe(0);
  await tiles.nth(3).click();
  const profile = page.getByTestId('user-profile-screen');
  await profile.waitFor();
  expect(await profile.getAttribute('data-token')).toBe(tokens.get('leo'));
  expect(pageErrors).toEqual([]);
});
