// One service for the benchmark, in a process of its own so that the load generator does not
// share its event loop: `hello` (a bare Fastify answering a constant, the ceiling) or the Qep
// service on the database URL given (or `bytes` with a size: a constant answer that long), with a signed-in user, a room holding 1,000 stored chat
// texts, a second room to post into and 5,000 rooms with a place for the map (50 of them within
// 10 km of Milan's centre, 5 within 10 km of Turin's, the rest spread over Europe). Log lines go to stdout, which the runner sends to
// /dev/null; the address and the fixtures go back over IPC.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { newId } from '../src/db/values.js';
import { signedInUser } from '../test/helpers/fixtures.js';
import { createRoom } from '../test/helpers/room-fixtures.js';
import { MILAN, MILAN_ROOMS, TURIN, TURIN_ROOMS } from './mapPlaces.js';

export interface Fixtures {
  port: number;
  auth: string;
  readRoom: string;
  postRoom: string;
  /** A user in 10 rooms holding 5,000 posts, for the feed. */
  feedAuth: string;
}

const FEED_ROOMS = 10;
const FEED_POSTS = 5000;

/** The feed's user: in 10 rooms with a room mate who posted 5,000 posts over them. */
async function seedFeed(app: FastifyInstance): Promise<string> {
  const db = app.db;
  const reader = await signedInUser(db);
  const author = await signedInUser(db);
  const rooms: string[] = [];
  for (let i = 0; i < FEED_ROOMS; i++)
    rooms.push(await createRoom(db, author.user.id, { members: [reader.user.id] }));
  const start = Date.now() - FEED_POSTS * 1000;
  for (let batch = 0; batch < FEED_POSTS; batch += 500) {
    await db
      .insertInto('posts')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          id: newId(),
          author_id: author.user.id,
          community_id: rooms[(batch + i) % FEED_ROOMS]!,
          is_video: 0,
          is_ephemeral: 0,
          blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
          qeh_header: randomBytes(40),
          epoch: 0,
          media_id: null,
          thumbnail_media_id: null,
          origin: 'app',
          created_at: new Date(start + (batch + i) * 1000).toISOString(),
        })),
      )
      .execute();
  }
  return reader.auth;
}

const MAP_ROOMS = 5000;

/** Rooms with a place, written straight to the tables (the zone rule is not the point here). */
async function seedMapRooms(app: FastifyInstance, ownerId: string): Promise<void> {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const now = new Date().toISOString();
  const places = Array.from({ length: MAP_ROOMS }, (_, i) =>
    i < MILAN_ROOMS
      ? // A 1 km grid around the centre: all within 10 km.
        { lat: MILAN.lat + ((i % 7) - 3) * 0.009, lng: MILAN.lng + (Math.floor(i / 7) - 3) * 0.0128 }
      : i < MILAN_ROOMS + TURIN_ROOMS
        ? { lat: TURIN.lat + (i - MILAN_ROOMS - 2) * 0.009, lng: TURIN.lng }
        : { lat: 36 + random() * 24, lng: -10 + random() * 40 },
  );
  for (let batch = 0; batch < places.length; batch += 500) {
    const rows = places.slice(batch, batch + 500).map((p, i) => ({
      id: newId(),
      display_name: `Stanza ${batch + i}`,
      description: null,
      photo_media_id: null,
      location_lat: p.lat,
      location_lng: p.lng,
      location_name: null,
      gatekeeper_id: ownerId,
      rotation_owed_since: null,
      created_at: now,
      updated_at: now,
    }));
    await app.db.insertInto('communities').values(rows).execute();
    await app.db
      .insertInto('community_members')
      .values(rows.map((r) => ({ community_id: r.id, user_id: ownerId, joined_at: now, last_read_at: null })))
      .execute();
  }
}

const STORED_MESSAGES = 1000;
/** About the size of a short chat text once encrypted. */
const CIPHERTEXT_BYTES = 180;

async function seed(app: FastifyInstance): Promise<Omit<Fixtures, 'port'>> {
  const db = app.db;
  const me = await signedInUser(db, { username: 'bench', bio: 'Benchmark user' });
  const userId = me.user.id;
  const rooms = [await createRoom(db, userId), await createRoom(db, userId)];
  const start = Date.now() - STORED_MESSAGES * 1000;
  for (let batch = 0; batch < STORED_MESSAGES; batch += 100) {
    await db
      .insertInto('messages')
      .values(
        Array.from({ length: 100 }, (_, i) => {
          const at = new Date(start + (batch + i) * 1000).toISOString();
          return {
            id: newId(),
            community_id: rooms[0]!,
            sender_id: userId,
            message_type: 'text',
            encrypted_content: randomBytes(CIPHERTEXT_BYTES),
            epoch: 0,
            metadata: null,
            created_at: at,
            updated_at: at,
          };
        }),
      )
      .execute();
  }
  await seedMapRooms(app, (await signedInUser(db)).user.id);
  const feedAuth = await seedFeed(app);
  return { auth: me.auth, readRoom: rooms[0]!, postRoom: rooms[1]!, feedAuth };
}

async function main(): Promise<void> {
  const [kind, databaseUrl] = process.argv.slice(2);
  let app: FastifyInstance;
  let fixtures: Omit<Fixtures, 'port'> = { auth: '', readRoom: '', postRoom: '', feedAuth: '' };
  let dir: string | null = null;
  if (kind === 'hello') {
    app = Fastify({ logger: false });
    app.get('/', async () => ({ hello: 'world' }));
  } else if (kind === 'bytes') {
    // A bare Fastify sending one constant answer of the size given (as brotli, unread): what
    // the connection and the load generator allow for answers that long.
    const body = randomBytes(Number(databaseUrl));
    app = Fastify({ logger: false });
    app.get('/', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').header('content-encoding', 'br').send(body),
    );
  } else {
    dir = mkdtempSync(path.join(tmpdir(), 'qep-bench-'));
    app = await buildApp({
      config: loadConfig({
        QEP_DATABASE_URL: databaseUrl ?? path.join(dir, 'qep.sqlite'),
        QEP_MEDIA_DIR: path.join(dir, 'media'),
        QEP_LOG_LEVEL: process.env.QEP_LOG_LEVEL ?? 'info',
      }),
    });
    await app.ready();
    fixtures = await seed(app);
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send!({ port, ...fixtures } satisfies Fixtures);
  // The runner ends a service by a signal or by letting go of it; either way its database and
  // media folder go with it.
  const end = () =>
    void app.close().finally(() => {
      if (dir) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  process.once('disconnect', end);
  process.once('SIGTERM', end);
}

void main();
