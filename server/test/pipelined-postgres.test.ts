import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDatabase, type QepDatabase } from '../src/db/database.js';
import { isDatabaseUnavailable, isUniqueViolation } from '../src/db/errors.js';
import { newId, nowIso } from '../src/db/values.js';
import { createTestDatabase, type TestDatabase } from './helpers/database.js';
import { createUser } from './helpers/fixtures.js';

// On PostgreSQL, statements outside a transaction share a few pipelined connections, many
// of them on the wire at once; transactions keep a pooled connection of their own.
describe.runIf(inject('pgAdminUrl'))('statements on shared pipelined connections', () => {
  let testDb: TestDatabase;
  let qep: QepDatabase;
  let admin: pg.Client;

  beforeAll(async () => {
    testDb = await createTestDatabase();
    qep = await openDatabase(testDb.url);
    admin = new pg.Client({ connectionString: testDb.url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await qep?.close();
    await testDb?.drop();
  });

  const analytics = (id: string, event: string) =>
    qep.db
      .insertInto('analytics_events')
      .values({ id, user_id: null, event, properties: '{}', created_at: nowIso() })
      .execute();

  it('gives each of many statements sent at once its own answer, a failing one failing alone', async () => {
    const taken = newId();
    await analytics(taken, 'first');
    const outcomes = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) =>
        i % 3 === 0
          ? analytics(taken, `again ${i}`)
          : i % 3 === 1
            ? analytics(newId(), `event ${i}`).then(() => `stored ${i}`)
            : sql<{ n: number }>`select ${i}::int as n`.execute(qep.db).then((r) => r.rows[0]!.n),
      ),
    );
    outcomes.forEach((o, i) => {
      if (i % 3 === 0) expect(o.status === 'rejected' && isUniqueViolation(o.reason)).toBe(true);
      else expect(o).toEqual({ status: 'fulfilled', value: i % 3 === 1 ? `stored ${i}` : i });
    });
    const stored = await qep.db.selectFrom('analytics_events').select('event').execute();
    expect(stored.map((r) => r.event).sort()).toEqual(
      ['first', ...Array.from({ length: 20 }, (_, k) => `event ${3 * k + 1}`)].sort(),
    );
  });

  it('keeps a transaction to itself: statements beside it see its rows only once committed', async () => {
    const user = await createUser(qep.db, { bio: 'before' });
    const bio = async () =>
      (await qep.db.selectFrom('users').select('bio').where('id', '=', user.id).executeTakeFirstOrThrow())
        .bio;
    let seenInside: string | null = null;
    let seenBeside: string | null = null;
    await qep.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ bio: 'during' }).where('id', '=', user.id).execute();
      seenInside = (
        await trx.selectFrom('users').select('bio').where('id', '=', user.id).executeTakeFirstOrThrow()
      ).bio;
      seenBeside = await bio();
    });
    expect([seenInside, seenBeside, await bio()]).toEqual(['during', 'before', 'during']);

    await expect(
      qep.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ bio: 'rolled back' }).where('id', '=', user.id).execute();
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await bio()).toBe('during');
  });

  it('keeps a session lock taken and released on one connection on one session', async () => {
    await qep.db.connection().execute(async (db) => {
      await sql`select pg_advisory_lock(4242)`.execute(db);
      await db.transaction().execute((trx) => sql`select 1`.execute(trx));
      await sql`select pg_advisory_unlock(4242)`.execute(db);
    });
    const free = await admin.query<{ ok: boolean }>('select pg_try_advisory_lock(4242) as ok');
    expect(free.rows[0]!.ok).toBe(true);
    await admin.query('select pg_advisory_unlock(4242)');
  });

  it('answers again on new connections once its connections were cut, without ending the process', async () => {
    const slow = sql`select pg_sleep(2)`.execute(qep.db).then(
      () => null,
      (err: unknown) => err,
    );
    await new Promise((r) => setTimeout(r, 200));
    await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    const cut = await slow;
    expect(isDatabaseUnavailable(cut)).toBe(true);
    // A connection whose end has not been heard yet may fail one more statement, as the
    // database being away would (a 503); the ones after it go down new connections.
    const deadline = Date.now() + 5000;
    for (;;) {
      const again: unknown[][] | Error = await Promise.all([
        sql<{ n: number }>`select 7 as n`.execute(qep.db),
        qep.db.transaction().execute((trx) => sql<{ n: number }>`select 8 as n`.execute(trx)),
      ]).then(
        (answers) => answers.map((a) => a.rows),
        (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
      );
      if (!(again instanceof Error)) {
        expect(again).toEqual([[{ n: 7 }], [{ n: 8 }]]);
        break;
      }
      expect(isDatabaseUnavailable(again)).toBe(true);
      if (Date.now() > deadline) throw again;
      await new Promise((r) => setTimeout(r, 20));
    }
  });
});
