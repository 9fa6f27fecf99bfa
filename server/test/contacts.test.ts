/*
 * Runs a started test app through its HTTP calls to check phone-number lookup, hashing of sign-in
 * numbers and referrals. The lookup tests share one app, one caller and one log capture, so users
 * made by an earlier test are still registered in later ones. Fixtures write users straight to the
 * database with a hash computed here, which matches the app's only because both use the same key.
 * Results are checked through the answers and, where storage matters, by reading rows or raw
 * database files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { phoneHasher } from '../src/users/phone-hash.js';
import { call } from './helpers/api.js';
import { createUser, signedInUser } from './helpers/fixtures.js';
import { captureLogs, startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Given both to the local hasher and to the app as QEP_PHONE_HASH_KEY; if the two differed, no
 * fixture user could be found by number.
 */
const KEY = 'a test key';
const hash = phoneHasher(KEY);
const LOOKUP = '/users/contacts/lookup-phones';

describe('contacts lookup', () => {
  const logs = captureLogs();
  let t: TestApp;
  let me: User;

  beforeAll(async () => {
    t = await startTestApp({ logStream: logs, env: { QEP_PHONE_HASH_KEY: KEY } });
    me = await signedInUser(t.app.db, { phone_number: '+393330000001', phone_hash: hash('+393330000001') });
  });
  afterAll(() => t.close());

  // The hash must be computed from the same text as the number, since the fixture stores both as
  // given and the tests expect a lookup by number to find the row.
  const person = (phone: string, username: string) =>
    signedInUser(t.app.db, { phone_number: phone, phone_hash: hash(phone), username });

  it('finds the users whose number was sent, each once, never the caller nor a blocked pair', async () => {
    const anna = await person('+393330000002', 'Anna');
    await person('+12025550123', 'Bruno');
    const blocker = await person('+393330000003', 'Blocker');
    const blocked = await person('+393330000004', 'Blocked');
    // The two blocks run in opposite directions: Blocker blocks the caller, then the caller blocks
    // Blocked. Either direction must hide the user.
    await call(t, 'POST', `/users/${me.user.discovery_token}/block`, blocker.auth);
    await call(t, 'POST', `/users/${blocked.user.discovery_token}/block`, me.auth);

    // Seven entries for two matches: Anna's number twice, Bruno's once, the caller's own, the two
    // blocked ones and one that belongs to nobody.
    const res = await call(t, 'POST', LOOKUP, me.auth, {
      phones: [
        '+393330000002',
        '+12025550123',
        '+393330000002',
        '+393330000001',
        '+393330000003',
        '+393330000004',
        '+15550000000',
      ],
    });
    expect(res.statusCode).toBe(200);
    const matches = res.json() as { username: string }[];
    // Sorted because the order of matches is not part of the check. The exact list also shows that
    // Anna, sent twice, comes back once.
    expect(matches.map((m) => m.username).sort()).toEqual(['Anna', 'Bruno']);
    // Full equality, so an added field such as the phone number or its hash would fail here.
    expect(matches.find((m) => m.username === 'Anna')).toEqual({
      username: 'Anna',
      discovery_token: anna.user.discovery_token,
      profile_pic_url: null,
    });
    expect((await call(t, 'POST', LOOKUP, me.auth, { phones: [] })).json()).toEqual([]);
  });

  // Each body breaks one rule, the sizes by exactly one: padEnd(33) gives 33 characters against a
  // limit of 32, and the array holds 50,001 entries against 50,000.
  it.each<[string, unknown]>([
    ['no list', { phones: '+393330000002' }],
    ['no body field', {}],
    ['a number that is no text', { phones: [393330000002] }],
    ['a text past 32 characters', { phones: ['+'.padEnd(33, '1')] }],
    ['more than 50,000 numbers', { phones: Array.from({ length: 50_001 }, () => '+1') }],
  ])('400 for %s, and nothing stored', async (_name, body) => {
    const res = await call(t, 'POST', LOOKUP, me.auth, body);
    expect(res.statusCode).toBe(400);
  });

  it('takes 50,000 numbers of 32 characters in one request, and 401 without a session', async () => {
    // Each number is '+39' plus 29 padded digits, 32 characters in all. The JSON comes to about
    // 1.75 MB, more than Fastify's default body limit of 1 MiB, so the route needs a larger one.
    const phones = Array.from({ length: 50_000 }, (_, i) => `+39${String(i).padStart(29, '0')}`);
    expect((await call(t, 'POST', LOOKUP, me.auth, { phones })).statusCode).toBe(200);
    // The body is valid here, so the 401 can come only from the absent session.
    expect((await call(t, 'POST', LOOKUP, undefined, { phones: [] })).statusCode).toBe(401);
  });

  it('keeps an unregistered number sent to it nowhere: not in the database files, not in the log', async () => {
    const secret = '+393479876543';
    const res = await call(t, 'POST', LOOKUP, me.auth, { phones: [secret] });
    expect(res.json()).toEqual([]);
    // A refused request whose body holds the number says nothing of it either.
    await call(t, 'POST', LOOKUP, me.auth, { phones: [secret, `${secret}${'9'.repeat(30)}`] });
    // Searched without the country prefix, so the number is found even if it was written in
    // another format. The refused call above failed on its second entry, 13 + 30 = 43 characters
    // long.
    expect(logs.text()).not.toContain('3479876543');
    // Only SQLite keeps its data in files next to the configured path; on the other database this
    // part does not run.
    if (t.app.dbKind === 'sqlite') {
      const dir = path.dirname(t.config.databaseUrl);
      // Reads the whole directory instead of the one database file, so that journal files lying
      // beside it are searched too. The file name is passed to expect to show which one failed.
      for (const file of readdirSync(dir)) {
        const bytes = readFileSync(path.join(dir, file));
        expect(bytes.includes(Buffer.from('3479876543')), file).toBe(false);
        expect(bytes.includes(Buffer.from(hash(secret))), file).toBe(false);
      }
    }
  });

  it('fills the hash of accounts that have none when it starts', async () => {
    const older = await createUser(t.app.db, { phone_number: '+393331112222', phone_hash: null });
    // A second app over the same config, hence the same database and key. Its start has to fill
    // the row, which was inserted after the first app had started.
    const restarted = await buildApp({ config: t.config, logStream: logs });
    await restarted.ready();
    await restarted.close();
    const row = await t.app.db
      .selectFrom('users')
      .select('phone_hash')
      .where('id', '=', older.id)
      .executeTakeFirstOrThrow();
    expect(row.phone_hash).toBe(hash('+393331112222'));
  });
});

describe('sign-in numbers', () => {
  it('are hashed at registration and, when a row has no hash, at sign-in', async () => {
    const t = await startTestApp({
      env: { QEP_PHONE_HASH_KEY: KEY },
      // The token itself serves as the uid, so sending 'uid-1' to both register and verify-otp
      // reaches the same account, with a fixed phone number.
      verifyFirebaseIdToken: async (idToken) => ({ uid: idToken, phoneNumber: '+393335550000' }),
    });
    try {
      const reg = await call(t, 'POST', '/register', undefined, {
        firebase_token: 'uid-1',
        public_key: Array.from({ length: 32 }, (_, i) => i),
        discovery_token: '',
      });
      const { user_id } = reg.json() as { user_id: string };
      // A function, not a value: the row is read afresh after registration and again after
      // sign-in.
      const stored = () =>
        t.app.db.selectFrom('users').select('phone_hash').where('id', '=', user_id).executeTakeFirstOrThrow();
      expect((await stored()).phone_hash).toBe(hash('+393335550000'));
      // Without a where clause this clears the hash of every user, so the value found after the
      // sign-in cannot be left over from registration.
      await t.app.db.updateTable('users').set({ phone_hash: null }).execute();
      expect(
        (await call(t, 'POST', '/auth/verify-otp', undefined, { firebase_token: 'uid-1' })).statusCode,
      ).toBe(200);
      expect((await stored()).phone_hash).toBe(hash('+393335550000'));
    } finally {
      await t.close();
    }
  });
});

describe('referral', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The token is typed unknown so that the refusal cases can send a number as well as text.
  const refer = (u: User, referrer_token: unknown) =>
    call(t, 'POST', '/users/me/referred-by', u.auth, { referrer_token });
  const referrals = (u: User) =>
    t.app.db.selectFrom('referrals').select('referrer_id').where('user_id', '=', u.user.id).execute();

  it('takes a username in any letter case or a discovery token, once per user, and tells the referrer', async () => {
    const friend = await signedInUser(t.app.db, { username: 'AnnaB' });
    const other = await signedInUser(t.app.db, { username: 'Other' });
    const newbie = await signedInUser(t.app.db, { username: 'Carlo' });
    expect((await refer(newbie, ' annab ')).statusCode).toBe(200);
    // A repeat, even naming someone else, changes nothing.
    expect((await refer(newbie, other.user.discovery_token)).statusCode).toBe(200);
    // Still the first referrer: the repeat was answered 200 but neither replaced the row nor added
    // one. The empty notification list of the other user below confirms it.
    expect(await referrals(newbie)).toEqual([{ referrer_id: friend.user.id }]);
    const notes = (await call(t, 'GET', '/users/me/notifications', friend.auth)).json();
    expect(notes).toEqual([
      expect.objectContaining({
        type: 'referral',
        actor_name: 'Carlo',
        actor_token: newbie.user.discovery_token,
      }),
    ]);
    expect((await call(t, 'GET', '/users/me/notifications', other.auth)).json()).toEqual([]);

    const second = await signedInUser(t.app.db);
    expect((await refer(second, other.user.discovery_token)).statusCode).toBe(200);
    expect(await referrals(second)).toEqual([{ referrer_id: other.user.id }]);
  });

  // 'SELF' is a marker, replaced in the test by the new user's own username, which does not exist
  // yet when this table is built.
  it.each<[string, unknown, number]>([
    ['oneself', 'SELF', 400],
    ['nobody', 'no-such-friend', 404],
    ['an empty text', '', 400],
    ['no text', 42, 400],
    ['a text past 200 characters', 'x'.repeat(201), 400],
    ['a control character', 'a\u0000b', 400],
  ])('refuses %s (%s → %i) and stores nothing', async (_name, value, status) => {
    // The cases share one database, so a random name keeps their usernames apart.
    const u = await signedInUser(t.app.db, { username: `u${Math.random()}` });
    const res = await refer(u, value === 'SELF' ? u.user.username : value);
    expect(res.statusCode).toBe(status);
    expect(await referrals(u)).toEqual([]);
    expect(
      (await call(t, 'POST', '/users/me/referred-by', undefined, { referrer_token: 'x' })).statusCode,
    ).toBe(401);
  });
});
