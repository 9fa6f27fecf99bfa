// The contacts lookup at scale: POST /users/contacts/lookup-phones with 20,000 numbers against
// 100,000 users, over HTTP, beside the bare indexed `SELECT … WHERE phone_hash IN (…)` of the
// same hashes computed beforehand, in the same process and database. Each is timed several
// times, alternately; the medians are compared.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { newDiscoveryToken, nowIso } from '../src/db/values.js';
import { phoneHasher } from '../src/users/phone-hash.js';
import { signedInUser } from '../test/helpers/fixtures.js';

const USERS = 100_000;
const NUMBERS = 20_000;
/** About one number of an address book in eight is someone on the app. */
const REGISTERED_AMONG_NUMBERS = 2_500;
const ROUNDS = 7;

const phoneOf = (i: number) => `+39${String(3_000_000_000 + i)}`;

export interface LookupFigures {
  endpointMs: number;
  bareMs: number;
  matches: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A database of its own on the PostgreSQL server of `url`; `drop` removes it. */
async function ownPostgresDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 'qep_bench_lookup';
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Runs the measurement on a new database of the PostgreSQL server at `postgresUrl`, or a fresh SQLite file. */
export async function benchLookupPhones(postgresUrl?: string): Promise<LookupFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qep-bench-lookup-'));
  const database = postgresUrl ? await ownPostgresDatabase(postgresUrl) : null;
  const config = loadConfig({
    QEP_DATABASE_URL: database?.url ?? path.join(dir, 'qep.sqlite'),
    QEP_MEDIA_DIR: path.join(dir, 'media'),
    QEP_LOG_LEVEL: 'silent',
  });
  const app = await buildApp({ config });
  try {
    const hash = phoneHasher(config.phoneHashKey);
    const now = nowIso();
    const tokens = new Set<string>();
    for (let start = 0; start < USERS; start += 1000) {
      const rows = [];
      for (let i = start; i < Math.min(USERS, start + 1000); i++) {
        let token = newDiscoveryToken();
        while (tokens.has(token)) token = newDiscoveryToken();
        tokens.add(token);
        rows.push({
          id: `bench-${i}`,
          firebase_uid: `bench-uid-${i}`,
          phone_number: phoneOf(i),
          phone_hash: hash(phoneOf(i)),
          username: `bench${i}`,
          bio: null,
          photo_media_id: null,
          discovery_token: token,
          public_key: null,
          instagram_username: null,
          instagram_token: null,
          instagram_verified_at: null,
          created_at: now,
          updated_at: now,
        });
      }
      await app.db.insertInto('users').values(rows).execute();
    }
    if (app.dbKind === 'postgres') await sql`ANALYZE users`.execute(app.db);
    const caller = await signedInUser(app.db);

    // Registered numbers spread through the address book, the rest unknown.
    const phones = Array.from({ length: NUMBERS }, (_, i) =>
      i % (NUMBERS / REGISTERED_AMONG_NUMBERS) === 0 ? phoneOf(i * 5) : `+39347${String(i).padStart(7, '0')}`,
    );
    const hashes = phones.map(hash);
    const body = JSON.stringify({ phones });

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/users/contacts/lookup-phones`;

    const endpoint = async () => {
      const t = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: caller.auth, 'content-type': 'application/json' },
        body,
      });
      const matches = (await res.json()) as unknown[];
      if (res.status !== 200) throw new Error(`lookup answered ${res.status}`);
      return { ms: performance.now() - t, matches: matches.length };
    };
    const bare = async () => {
      const t = performance.now();
      const rows = await app.db
        .selectFrom('users')
        .select(['id', 'username', 'discovery_token', 'photo_media_id'])
        .where('phone_hash', 'in', hashes)
        .execute();
      return { ms: performance.now() - t, matches: rows.length };
    };

    // A warm-up of each, then alternate rounds.
    await endpoint();
    await bare();
    const endpointTimes: number[] = [];
    const bareTimes: number[] = [];
    let matches = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const e = await endpoint();
      const b = await bare();
      if (e.matches !== b.matches) throw new Error(`the endpoint found ${e.matches}, the query ${b.matches}`);
      endpointTimes.push(e.ms);
      bareTimes.push(b.ms);
      matches = e.matches;
    }
    return { endpointMs: median(endpointTimes), bareMs: median(bareTimes), matches };
  } finally {
    await app.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
