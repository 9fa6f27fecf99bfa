// Fan-out of a room event over several processes: 99 members' sockets and one sender in one
// room; the time from a post until the last member's socket hears `new_messages`, with the
// members split over two processes against all of them on the sender's own, in one run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createSession } from '../src/auth/sessions.js';
import { openDatabase } from '../src/db/database.js';
import { newDiscoveryToken, newId, nowIso } from '../src/db/values.js';
import { startServerProcess, type ServerProcess } from '../test/helpers/server-process.js';

/**
 * The sender comes on top of these, so the fixtures make 100 users and each post has 99 sockets to
 * reach.
 */
const LISTENERS = 99;
/**
 * Counts the timed posts of one layout. The 20 warm-up posts are added to it, so the default sends
 * 320 posts per layout and keeps 300 times.
 */
const POSTS = Number(process.env.QEP_BENCH_FANOUT_POSTS ?? 300);

export interface FanOutFigures {
  p50: number;
  p99: number;
}

/**
 * Expects a non-empty array in ascending order. With 300 times, p50 reads index 150 and p99 index
 * 297; the clamp keeps p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Writes the room straight into the database, before the server processes start, and closes its
 * own connection whether or not the inserts succeed.
 */
async function fixtures(url: string) {
  const qep = await openDatabase(url);
  try {
    const now = nowIso();
    const roomId = newId();
    const users = Array.from({ length: LISTENERS + 1 }, (_, i) => ({
      id: newId(),
      firebase_uid: `bench-${newId()}`,
      phone_number: null,
      phone_hash: null,
      username: `member${i}`,
      bio: null,
      photo_media_id: null,
      discovery_token: newDiscoveryToken(),
      public_key: Buffer.from([1]),
      instagram_username: null,
      instagram_token: null,
      instagram_verified_at: null,
      created_at: now,
      updated_at: now,
    }));
    await qep.db.insertInto('users').values(users).execute();
    await qep.db
      .insertInto('communities')
      .values({
        id: roomId,
        display_name: 'Fan-out',
        description: null,
        photo_media_id: null,
        location_lat: null,
        location_lng: null,
        location_name: null,
        gatekeeper_id: users[0]!.id,
        rotation_owed_since: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await qep.db
      .insertInto('community_members')
      .values(users.map((u) => ({ community_id: roomId, user_id: u.id, joined_at: now, last_read_at: null })))
      .execute();
    const tokens: string[] = [];
    // Created one at a time, so the tokens keep the order of the users: the first belongs to the
    // gatekeeper, who becomes the sender, and the other 99 to the listeners.
    for (const u of users) tokens.push((await createSession(qep.db, u.id)).token);
    return { roomId, sender: tokens[0]!, listeners: tokens.slice(1) };
  } finally {
    await qep.close();
  }
}

function connect(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Posts one after another; each time waits for every listener and records the last arrival. */
async function measure(
  sender: ServerProcess,
  roomId: string,
  auth: string,
  sockets: WebSocket[],
): Promise<FanOutFigures> {
  // Both variables belong to one call of measure, so a late message on a socket of an earlier
  // layout cannot disturb the count of the next.
  let pending = 0;
  let done: () => void = () => {};
  for (const ws of sockets) {
    ws.removeAllListeners('message');
    ws.on('message', (data) => {
      // Other messages leave the count alone, because the decrement runs only after the text
      // matches. The 99th matching message brings it to 0 and resolves the current round.
      if (String(data).includes('new_messages') && --pending === 0) done();
    });
  }
  const body = JSON.stringify({ encrypted_content: [...randomBytes(120)], epoch: 0 });
  const times: number[] = [];
  for (let i = 0; i < POSTS + 20; i++) {
    // The count and the promise are set before the post goes out, since sockets may hear the event
    // before the HTTP answer arrives.
    pending = sockets.length;
    const all = new Promise<void>((resolve) => (done = resolve));
    const start = performance.now();
    const res = await fetch(`${sender.baseUrl}/communities/${roomId}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
      body,
    });
    if (res.status !== 200) throw new Error(`post answered ${res.status}`);
    // The clock stops once both the answer and the last event are in, so a time is the later of
    // the two.
    await all;
    // The first posts warm the processes up.
    if (i >= 20) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Both layouts on two processes over the PostgreSQL at `url`. */
export async function benchFanOut(url: string): Promise<{ split: FanOutFigures; single: FanOutFigures }> {
  const { roomId, sender, listeners } = await fixtures(url);
  const mediaDir = mkdtempSync(path.join(tmpdir(), 'qep-bench-media-'));
  const env = { QEP_DATABASE_URL: url, QEP_MEDIA_DIR: mediaDir };
  // Both processes share one database and one media folder, so a member can connect to either.
  const [p1, p2] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  const open: WebSocket[] = [];
  try {
    const socket = async (proc: ServerProcess, token: string) => {
      const ws = await connect(proc.ws(`/communities/${roomId}/ws?token=${token}`));
      open.push(ws);
      return ws;
    };
    const single = await Promise.all(listeners.map((t) => socket(p1, t)));
    const singleFigures = await measure(p1, roomId, sender, single);
    for (const ws of single) ws.close();
    // Even indexes go to the sender's process and odd ones to the other: 50 sockets on p1 and 49
    // on p2.
    const split = await Promise.all(listeners.map((t, i) => socket(i % 2 === 0 ? p1 : p2, t)));
    const splitFigures = await measure(p1, roomId, sender, split);
    return { split: splitFigures, single: singleFigures };
  } finally {
    // Covers the sockets of both layouts, including those opened before a failure, and does not
    // wait for a closing handshake.
    for (const ws of open) ws.terminate();
    await Promise.all([p1.stop(), p2.stop()]);
    rmSync(mediaDir, { recursive: true, force: true });
  }
}
