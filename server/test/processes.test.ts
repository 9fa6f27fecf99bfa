/*
 * Starts real server processes over a shared database and checks, through HTTP and WebSockets,
 * what has to cross from one to the other: room events, ended sessions, presence, pushes and
 * limits under competing requests. The helpers at the top send requests, wait for frames and start
 * processes. The first suite shares one pair of processes among its tests, and the second restarts
 * a PostgreSQL cluster under a pair of its own. Fixtures are mostly written straight to the
 * database through `qep`, while the actions under test go to a chosen process.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findPostgresBin, startTempPostgres } from '../../scripts/lib/postgres.mjs';
import { openDatabase, type QepDatabase } from '../src/db/database.js';
import { createTestDatabase, type TestDatabase } from './helpers/database.js';
import { phoneSignIn, startAuthEmulator, type AuthEmulator } from './helpers/emulator.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startServerProcess, type ServerProcess } from './helpers/server-process.js';
import { openSocket, type TestSocket } from './helpers/sockets.js';

// The service as two operating-system processes over one PostgreSQL, as behind a balancer:
// whatever a phone does through one process reaches the phones connected to the other.

type User = Awaited<ReturnType<typeof signedInUser>>;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const cipher = () => [...randomBytes(40)];

/** Presence expiry of the processes under test, in seconds. */
const PRESENCE_TTL_S = 1;

/**
 * Returns the body as raw text, or null when it is empty, so a caller that needs JSON parses it.
 * The content type is sent only along with a body, and without a user the request carries no
 * authorization header.
 */
async function api(proc: ServerProcess, method: string, url: string, user?: User, body?: unknown) {
  const res = await fetch(proc.baseUrl + url, {
    method,
    headers: {
      ...(user ? { authorization: user.auth } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.text()) || null };
}

const post = (proc: ServerProcess, user: User, roomId: string) =>
  api(proc, 'POST', `/communities/${roomId}/messages`, user, { encrypted_content: cipher(), epoch: 0 });

function frameTypes(socket: TestSocket): string[] {
  return socket.frames.map((f) => (JSON.parse(f) as { type: string }).type);
}

/** Resolves once a frame of this type arrives after the first `after` frames. */
async function nextFrame(socket: TestSocket, type: string, after: number, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Searches again from `after` on each pass, so frames of other types are skipped and a
    // matching frame that came in before the call counts too. With `after` at 0, any earlier frame
    // of the type ends the wait at once.
    const hit = socket.frames.slice(after).find((f) => (JSON.parse(f) as { type: string }).type === type);
    if (hit) return JSON.parse(hit) as Record<string, unknown>;
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`no ${type} frame; got ${JSON.stringify(frameTypes(socket))}`);
    // Waits for one more frame than there is now, whatever its type, and then loops to look at it.
    // A rejection is swallowed so that the deadline check above can throw the error that lists the
    // types received.
    await socket.waitForFrames(socket.frames.length + 1, left).catch(() => undefined);
  }
}

/**
 * The listener is attached when this is called, so call it before the action that closes the
 * socket. After a close that has already happened the promise would stay pending.
 */
function closeCode(socket: TestSocket): Promise<number> {
  return new Promise((resolve) => socket.ws.once('close', (code) => resolve(code)));
}

/** The service's processes on one database and one media folder. */
async function startProcesses(
  url: string,
  count: number,
  extraEnv: Record<string, string> = {},
): Promise<{ procs: ServerProcess[]; mediaDir: string }> {
  // One folder serves all the processes started here, and the caller has to remove it once they
  // have stopped.
  const mediaDir = mkdtempSync(path.join(tmpdir(), 'qep-media-'));
  // `extraEnv` is spread last, so a caller can also override the three settings above it.
  const env = {
    QEP_DATABASE_URL: url,
    QEP_MEDIA_DIR: mediaDir,
    QEP_PRESENCE_TTL_SECONDS: String(PRESENCE_TTL_S),
    ...extraEnv,
  };
  const procs = await Promise.all(Array.from({ length: count }, () => startServerProcess(env)));
  return { procs, mediaDir };
}

/** A phone's push channel on one process, its token registered for the user. */
async function relayPhone(proc: ServerProcess, user: User, token = `relay:${randomUUID()}`) {
  // Passing the token of an earlier phone reconnects the same device, which is how the queue test
  // brings one back.
  const socket = await openSocket(proc.ws(`/push/relay?device=${token}`));
  const res = await api(proc, 'POST', '/users/me/device-token', user, { fcm_token: token });
  expect(res.status).toBe(200);
  const actions = () => socket.frames.map((f) => (JSON.parse(f) as { action: string }).action);
  return {
    token,
    socket,
    actions,
    async waitFor(action: string, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      // Looks through everything received since the socket opened, so an action that has arrived
      // once satisfies later waits for it as well. Use it for the first push of a kind.
      while (!actions().includes(action)) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${action} push; got ${JSON.stringify(actions())}`);
        await socket.waitForFrames(socket.frames.length + 1, left).catch(() => undefined);
      }
    },
  };
}

describe.runIf(inject('pgAdminUrl'))('two processes over one PostgreSQL', () => {
  let testDb: TestDatabase;
  let qep: QepDatabase;
  let p1: ServerProcess;
  let p2: ServerProcess;
  let mediaDir: string;
  let emu: AuthEmulator;
  const sockets: TestSocket[] = [];

  // Records each socket so that `afterAll` can close it, even when a test fails halfway.
  const roomSocket = async (proc: ServerProcess, user: User, roomId: string) => {
    const s = await openSocket(proc.ws(`/communities/${roomId}/ws?token=${user.token}`));
    sockets.push(s);
    return s;
  };

  beforeAll(async () => {
    testDb = await createTestDatabase();
    // Migrated here once, before the processes start.
    qep = await openDatabase(testDb.url);
    emu = await startAuthEmulator();
    // The cast turns the array into a pair, which holds because two processes are asked for. The
    // outer parentheses are needed, as a statement starting with a brace would be read as a block.
    ({
      procs: [p1, p2],
      mediaDir,
    } = (await startProcesses(testDb.url, 2, {
      FIREBASE_AUTH_EMULATOR_HOST: emu.host,
      QEP_FIREBASE_PROJECT: emu.project,
    })) as { procs: [ServerProcess, ServerProcess]; mediaDir: string });
  });
  afterAll(async () => {
    // Teardown goes from the outside in: sockets, processes, the test's own connection, then the
    // database they were using. The optional calls let it run to the end when `beforeAll` failed
    // before setting everything.
    await Promise.all(sockets.map((s) => s.close()));
    await Promise.all([p1?.stop(), p2?.stop()]);
    await emu?.stop();
    await qep?.close();
    await testDb?.drop();
    if (mediaDir) rmSync(mediaDir, { recursive: true, force: true });
  });

  it('carries new messages, typing and a sign-out from one process to the sockets of the other', async () => {
    const ada = await signedInUser(qep.db, { username: 'Ada' });
    const bea = await signedInUser(qep.db, { username: 'Bea' });
    const roomId = await createRoom(qep.db, ada.user.id, { members: [bea.user.id] });
    // Bea connects to both processes with one token, so signing out through the second has to
    // close a socket held by the first.
    const adaOn1 = await roomSocket(p1, ada, roomId);
    const beaOn1 = await roomSocket(p1, bea, roomId);
    const beaOn2 = await roomSocket(p2, bea, roomId);

    expect((await post(p2, bea, roomId)).status).toBe(200);
    await nextFrame(adaOn1, 'new_messages', 0);

    beaOn2.ws.send(JSON.stringify({ type: 'typing' }));
    expect(await nextFrame(adaOn1, 'typing', 0)).toEqual({
      type: 'typing',
      sender_id: bea.user.id,
      sender_name: 'Bea',
    });

    // Starts listening before the logout request, because the close may arrive before the HTTP
    // answer does.
    const closed = closeCode(beaOn1);
    expect((await api(p2, 'POST', '/auth/logout', bea)).status).toBe(200);
    expect(await closed).toBe(4401);
    // The revoked session's socket on the process that signed it out is closed as well.
    expect(beaOn2.ws.readyState).not.toBe(beaOn2.ws.OPEN);
  });

  // Each process keeps the sessions it has checked in memory: one that ended through the
  // other process must be refused from the moment that process answered.
  it.each([
    ['signing out', (proc: ServerProcess, user: User) => api(proc, 'POST', '/auth/logout', user)],
    [
      'deleting the account',
      (proc: ServerProcess, user: User) => api(proc, 'DELETE', '/users/me/delete', user),
    ],
    [
      'registering on a new phone',
      (proc: ServerProcess, _user: User, idToken: string) =>
        api(proc, 'POST', '/register', undefined, { firebase_token: idToken, public_key: cipher() }),
    ],
  ])('refuses a session ended through the other process at once, on %s', async (_name, end) => {
    // `randomInt` leaves out its upper bound, so the ending runs from 1000000 to 9999998 and has
    // seven digits every time. It makes a shared number, and with it a shared account, unlikely
    // between the cases.
    const phone = `+39333${randomInt(1_000_000, 9_999_999)}`;
    const { idToken } = await phoneSignIn(emu, phone);
    const registered = await api(p1, 'POST', '/register', undefined, {
      firebase_token: idToken,
      public_key: cipher(),
    });
    expect(registered.status).toBe(200);
    const { token } = JSON.parse(registered.body!) as { token: string };
    // `api` reads nothing but `auth` from a user, so this partial object is enough for the
    // requests below.
    const user = { auth: `Bearer ${token}` } as User;
    // Both processes are asked twice, so each has already accepted the session, and may hold it in
    // memory, before it is ended.
    for (const proc of [p1, p2, p1, p2]) expect((await api(proc, 'GET', '/users/me', user)).status).toBe(200);

    // The ending goes through `p2` in every case. Registering again ignores the user and reuses
    // the same ID token, so it is the same account that moves to a new phone.
    expect((await end(p2, user, idToken)).status).toBe(200);
    // `p1` is asked first and without a pause: it did not handle the ending, so it must already
    // know of it when `p2` has answered.
    for (const proc of [p1, p2, p1]) expect((await api(proc, 'GET', '/users/me', user)).status).toBe(401);
  });

  it('wakes only members without a room socket anywhere, and counts a dead process absent after the expiry', async () => {
    const ada = await signedInUser(qep.db);
    const cleo = await signedInUser(qep.db);
    const dino = await signedInUser(qep.db);
    const roomId = await createRoom(qep.db, ada.user.id, { members: [cleo.user.id, dino.user.id] });
    // A third process holds Cleo's socket, so it can be killed without taking down the pair the
    // other tests share.
    const extra = await startServerProcess({
      QEP_DATABASE_URL: testDb.url,
      QEP_MEDIA_DIR: mediaDir,
      QEP_PRESENCE_TTL_SECONDS: String(PRESENCE_TTL_S),
    });
    try {
      // Both phones' push channels on the sender's process, so both pushes leave in one go.
      const cleoPhone = await relayPhone(p1, cleo);
      const dinoPhone = await relayPhone(p1, dino);
      await roomSocket(extra, cleo, roomId);

      expect((await post(p1, ada, roomId)).status).toBe(200);
      // Dino's push shows that the wake-ups for this message have gone out. The short pause after
      // it leaves time for a push to Cleo that trails behind, so her empty list means something.
      await dinoPhone.waitFor('WAKE_UP');
      await pause(200);
      expect(cleoPhone.actions()).not.toContain('WAKE_UP');

      // The process holding Cleo's socket dies without a word: once its presence expires,
      // Cleo counts as away again.
      await extra.kill();
      // With an expiry of 1 second this waits 1 * 1000 + 500 = 1500 ms, half a second beyond the
      // moment when the dead process stops counting.
      await pause(PRESENCE_TTL_S * 1000 + 500);
      expect((await post(p1, ada, roomId)).status).toBe(200);
      // Waiting by name is enough here, since the check above showed that Cleo's phone had no
      // WAKE_UP until then.
      await cleoPhone.waitFor('WAKE_UP');
    } finally {
      // On the normal path this is a second kill of the same process. It matters when an
      // expectation fails before the first one.
      await extra.kill();
    }
  });

  it('delivers pushes to a device connected to the other process, and keeps them in the database while it is away', async () => {
    const ada = await signedInUser(qep.db);
    const eva = await signedInUser(qep.db);
    const roomId = await createRoom(qep.db, ada.user.id, { members: [eva.user.id] });
    const evaPhone = await relayPhone(p2, eva);

    expect((await post(p1, ada, roomId)).status).toBe(200);
    await evaPhone.waitFor('WAKE_UP');

    await evaPhone.socket.close();
    expect((await post(p1, ada, roomId)).status).toBe(200);
    // Counts the stored frames for this one device, so rows queued for other devices do not
    // disturb the result.
    const queued = async () =>
      (await qep.db.selectFrom('relay_queue').select('frame').where('device', '=', evaPhone.token).execute())
        .length;
    const deadline = Date.now() + 5000;
    // Polls because the post may answer before its push has been written to the queue.
    while ((await queued()) === 0) {
      if (Date.now() > deadline) throw new Error('the push was not queued');
      await pause(20);
    }

    // The same token makes this the same device coming back, and the frame it receives must be the
    // one that was stored, as nothing has been posted since.
    const back = await relayPhone(p2, eva, evaPhone.token);
    await back.waitFor('WAKE_UP');
    expect(await queued()).toBe(0);
  });

  it('keeps the race limits with the competing requests split over the two processes', async () => {
    // 10 rooms per user.
    const owner = await signedInUser(qep.db);
    // Nine rooms written straight to the database leave one place under the limit of ten, so
    // exactly one of the two simultaneous creations may succeed.
    for (let i = 0; i < 9; i++) await createRoom(qep.db, owner.user.id);
    const creations = await Promise.all(
      [p1, p2].map((p, i) => api(p, 'POST', '/community/create', owner, { display_name: `R${i}` })),
    );
    // Either process may win the race, so the statuses are sorted before comparing. The same goes
    // for the two races below.
    expect(creations.map((r) => r.status).sort()).toEqual([200, 422]);

    // One pending request per person and room.
    const gate = await signedInUser(qep.db);
    const requester = await signedInUser(qep.db);
    const roomId = await createRoom(qep.db, gate.user.id);
    const greeting = [...randomBytes(60)];
    const joins = await Promise.all(
      [p1, p2].map((p) =>
        api(p, 'POST', '/invites/join', requester, { community_id: roomId, encrypted_payload: greeting }),
      ),
    );
    expect(joins.map((r) => r.status).sort()).toEqual([200, 409]);

    // One room per 200 m.
    const [a, b] = [await signedInUser(qep.db), await signedInUser(qep.db)];
    const [ra, rb] = [await createRoom(qep.db, a.user.id), await createRoom(qep.db, b.user.id)];
    // The latitudes differ by 0.0005 degrees, and at roughly 111 km per degree that is about 56 m,
    // well inside the 200 m. The two rooms have different owners, so it is the distance that sets
    // them against each other.
    const places = await Promise.all([
      api(p1, 'PUT', `/communities/${ra}/location`, a, { lat: 12.34, lng: 56.78 }),
      api(p2, 'PUT', `/communities/${rb}/location`, b, { lat: 12.3405, lng: 56.78 }),
    ]);
    expect(places.map((r) => r.status).sort()).toEqual([200, 409]);
  });
});

// PostgreSQL restarted under both processes: a cluster of the test's own, so the suite's
// shared server is never touched.
describe.runIf(inject('pgAdminUrl') && findPostgresBin())('two processes while PostgreSQL restarts', () => {
  let pg: Awaited<ReturnType<typeof startTempPostgres>>;
  let qep: QepDatabase;
  // The empty starting values let `afterAll` run safely over them when the cluster or the
  // processes fail to start.
  let procs: ServerProcess[] = [];
  let mediaDir = '';
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    pg = await startTempPostgres();
    qep = await openDatabase(pg.url);
    ({ procs, mediaDir } = await startProcesses(pg.url, 2));
  });
  afterAll(async () => {
    // The processes stop while their database is still up, and the cluster goes after every client
    // of it has been closed.
    await Promise.all(sockets.map((s) => s.close()));
    await Promise.all(procs.map((p) => p.stop()));
    await qep?.close();
    pg?.stop();
    if (mediaDir) rmSync(mediaDir, { recursive: true, force: true });
  });

  it('keeps both serving and carries events again once it is back, without restarting them', async () => {
    const [p1, p2] = procs as [ServerProcess, ServerProcess];
    const ada = await signedInUser(qep.db);
    const bea = await signedInUser(qep.db);
    const roomId = await createRoom(qep.db, ada.user.id, { members: [bea.user.id] });
    const adaOn1 = await openSocket(p1.ws(`/communities/${roomId}/ws?token=${ada.token}`));
    sockets.push(adaOn1);

    // A fast shutdown ends open sessions instead of waiting for clients to leave, so both
    // processes lose their database connections while they run.
    await pg.halt('fast');
    await pg.resume();

    // Each process answers again once its pool reconnects.
    for (const p of [p1, p2]) {
      const deadline = Date.now() + 20_000;
      // An error status is tried again, but a refused connection makes `fetch` reject and fails
      // the test. The process therefore has to keep accepting HTTP requests the whole time.
      while ((await api(p, 'GET', '/users/me', bea)).status !== 200) {
        if (Date.now() > deadline) throw new Error(`no answer after the restart:\n${p.output()}`);
        await pause(100);
      }
    }
    // A post through process 2 reaches the socket on process 1 once its listener is back.
    const deadline = Date.now() + 20_000;
    // Each round sends a new post, because one sent before the listener is back may not reach this
    // socket live. A round waits one second for its frame before trying again.
    for (;;) {
      const seen = adaOn1.frames.length;
      expect((await post(p2, bea, roomId)).status).toBe(200);
      const got = await nextFrame(adaOn1, 'new_messages', seen, 1000).catch(() => null);
      if (got) break;
      if (Date.now() > deadline) throw new Error(`no event after the restart:\n${p1.output()}`);
    }
    // And every post from now on, not only a catch-up after the listener came back.
    for (let i = 0; i < 3; i++) {
      // The count is taken before posting, since the frame may come in before the HTTP answer
      // does.
      const seen = adaOn1.frames.length;
      expect((await post(p2, bea, roomId)).status).toBe(200);
      await nextFrame(adaOn1, 'new_messages', seen);
    }
    // It is still the socket opened before the restart, so the phone's connection has to outlive
    // the loss of the database.
    expect(adaOn1.ws.readyState).toBe(adaOn1.ws.OPEN);
    for (const p of [p1, p2]) expect(p.output()).not.toMatch(/failed to start|Unhandled|uncaught/i);
  });
});
