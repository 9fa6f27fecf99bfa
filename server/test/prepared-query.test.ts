/*
 * Builds one prepared query and runs it against two separate databases, checking that a call uses
 * the arguments and the database handle it was given. Setup fills `dbs` with two test databases,
 * while the query is defined once beside the hooks, before either database exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type QepDatabase } from '../src/db/database.js';
import { preparedQuery } from '../src/db/prepared.js';
import { createTestDatabase, type TestDatabase } from './helpers/database.js';
import { createUser } from './helpers/fixtures.js';

describe('a query built once', () => {
  const dbs: { test: TestDatabase; qep: QepDatabase }[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const test = await createTestDatabase();
      dbs.push({ test, qep: await openDatabase(test.url) });
    }
  });
  afterAll(async () => {
    for (const { test, qep } of dbs) {
      // The connection closes before the drop, because PostgreSQL by default refuses to drop a
      // database that still has sessions.
      await qep.close();
      await test.drop();
    }
  });

  const byIdOrBio = preparedQuery((db, id: string, bio: string) =>
    db
      .selectFrom('users')
      .select(['id', 'bio'])
      .where((eb) => eb.or([eb('id', '=', id), eb('bio', '=', bio)]))
      .where('username', 'is not', null)
      .orderBy('bio'),
  );

  it('runs with the values of each call, on each database its own text', async () => {
    const [one, two] = [dbs[0]!.qep.db, dbs[1]!.qep.db];
    const a = await createUser(one, { username: 'a', bio: 'alpha' });
    const b = await createUser(one, { username: 'b', bio: 'beta' });
    // This row matches the bio 'beta', so just the `is not null` condition keeps it out of the
    // results below.
    await createUser(one, { username: null, bio: 'beta' });
    const c = await createUser(two, { username: 'c', bio: 'gamma' });

    expect(await byIdOrBio(one, a.id, 'none')).toEqual([{ id: a.id, bio: 'alpha' }]);
    expect(await byIdOrBio(one, 'none', 'beta')).toEqual([{ id: b.id, bio: 'beta' }]);
    expect(await byIdOrBio(one, a.id, 'beta')).toEqual([
      { id: a.id, bio: 'alpha' },
      { id: b.id, bio: 'beta' },
    ]);
    expect(await byIdOrBio(two, c.id, 'beta')).toEqual([{ id: c.id, bio: 'gamma' }]);
    // The row for `c` exists in the second database alone, so finding it here would mean the call
    // had read the wrong one.
    expect(await byIdOrBio(one, c.id, 'gamma')).toEqual([]);
  });
});
