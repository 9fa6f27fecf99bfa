/*
 * Tests the Instagram routes of a running app: handing out a personal code, importing an archive's
 * profile and images, and verifying an account by finding the code in its bio. One app, database
 * and media folder serve nearly all the tests, so each test signs in users of its own and compares
 * stored counts before and after. The bio source is a JSON file that tests rewrite before a check.
 * Most requests are injected, while served images are fetched over HTTP, which needs the listening
 * app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { jpegOf, PNG, WEBP } from './helpers/images.js';
import { insertPost } from './helpers/post-fixtures.js';
import { storedCounts } from './helpers/posts.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;
const b64 = (b: Buffer) => b.toString('base64');

describe('Instagram: bio code, archive import and bio check', () => {
  let t: TestApp;
  let dir: string;
  let biosFile: string;
  // Replaces the whole file, an object from account name to bio text, so names written by an
  // earlier test are gone.
  const setBios = (bios: unknown) => writeFileSync(biosFile, JSON.stringify(bios));

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qep-bios-'));
    biosFile = path.join(dir, 'bios.json');
    setBios({});
    t = await startTestApp({ listen: true, env: { QEP_INSTAGRAM_BIO_SOURCE: `file:${biosFile}` } });
    // Holds the name that the import test below tries to take as "TAKEN_name".
    await signedInUser(t.app.db, { username: 'taken_name' });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const token = async (u: User) => {
    const res = await call(t, 'GET', '/users/me/instagram-token', u.auth);
    expect(res.statusCode).toBe(200);
    return (res.json() as { qep_token: string }).qep_token;
  };
  const importArchive = (u: User, body: unknown) =>
    call(t, 'POST', '/users/me/instagram-import', u.auth, body);
  // Injects directly because call sets no accept-language header. The name is unknown so that a
  // test can also send a number.
  const verify = (u: User, name: unknown, language?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/users/me/instagram-verify',
      headers: { authorization: u.auth, ...(language ? { 'accept-language': language } : {}) },
      payload: { ig_username: name },
    });
  // Reads the profile back through the API, so before and after comparisons cover what a client
  // would see: profile, post grid and badge.
  const profileOf = async (u: User) => ({
    me: (await call(t, 'GET', '/users/me', u.auth)).json() as Record<string, unknown>,
    posts: (await call(t, 'GET', '/users/me/posts', u.auth)).json() as { video_blob_url: string }[],
    verified: (await call(t, 'GET', '/users/me/verified', u.auth)).json() as Record<string, unknown>,
  });

  it('gives each user one code of its own, without look-alike characters, kept after verification', async () => {
    const a = await signedInUser(t.app.db);
    const b = await signedInUser(t.app.db);
    // Two requests at the same time for a user with no code yet must still agree on one code.
    const [first, again] = await Promise.all([token(a), token(a)]);
    // The allowed set leaves out I, L, O, 0 and 1.
    expect(first).toMatch(/^QEP-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
    expect(again).toBe(first);
    expect(await token(b)).not.toBe(first);
    setBios({ code_keeper: `hi ${first}` });
    expect((await verify(a, 'code_keeper')).json()).toEqual({ verified: true });
    expect(await token(a)).toBe(first);
    // A bad bearer token gets 401 on all three routes, even where the POST body is an empty
    // object.
    for (const [method, url] of [
      ['GET', '/users/me/instagram-token'],
      ['POST', '/users/me/instagram-import'],
      ['POST', '/users/me/instagram-verify'],
    ] as const)
      expect((await call(t, method, url, 'Bearer nope', method === 'POST' ? {} : undefined)).statusCode).toBe(
        401,
      );
  });

  it('applies an import at once; a repeat changes nothing and a new one replaces the posts', async () => {
    const u = await signedInUser(t.app.db, { username: 'before', bio: 'old bio' });
    const photo = jpegOf(300_000);
    // One image of each accepted format, all with different bytes, so the order of the grid can be
    // checked by content.
    const posts = [jpegOf(4000), PNG, WEBP];
    const body = {
      username: 'Mia.Rossi',
      bio: ' Ciao dal lago \n',
      profile_pic_b64: b64(photo),
      posts_b64: posts.map(b64),
    };
    expect((await importArchive(u, body)).statusCode).toBe(200);

    const after = await profileOf(u);
    expect(after.me).toMatchObject({ username: 'Mia.Rossi', bio: 'Ciao dal lago' });
    // Imported, not verified: only the bio check grants the badge.
    expect(after.verified).toEqual({ is_verified: false, instagram_username: null });
    // The profile holds a path, so the base URL goes in front. The photo must come back byte for
    // byte, not re-encoded.
    const served = await fetch(`${t.baseUrl}${after.me.profile_pic_url as string}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    // The first image given is the first in the grid.
    expect(after.posts).toHaveLength(3);
    const bytes = await Promise.all(
      after.posts.map(async (p) =>
        Buffer.from(await (await fetch(`${t.baseUrl}${p.video_blob_url}`)).arrayBuffer()),
      ),
    );
    expect(bytes.map((b, i) => b.equals(posts[i]!))).toEqual([true, true, true]);
    const rows = await t.app.db
      .selectFrom('posts')
      .select('origin')
      .where('author_id', '=', u.user.id)
      .execute();
    expect(rows.map((r) => r.origin)).toEqual(['instagram', 'instagram', 'instagram']);

    // The counts cover the whole store. Equal counts after the repeat mean that it left no second
    // set of rows or files behind.
    const stored = await storedCounts(t);
    expect((await importArchive(u, body)).statusCode).toBe(200);
    expect(await storedCounts(t)).toEqual(stored);
    // Everything in the profile must stay equal except the photo's URL, which may be a different
    // string after the repeat.
    expect((await profileOf(u)).me).toEqual(
      after.me.profile_pic_url === undefined
        ? after.me
        : { ...after.me, profile_pic_url: expect.any(String) },
    );

    // Only posts are sent here, so the username, bio and photo of the first import must survive.
    expect((await importArchive(u, { posts_b64: [b64(PNG)] })).statusCode).toBe(200);
    const replaced = await profileOf(u);
    expect(replaced.posts).toHaveLength(1);
    expect(replaced.me).toMatchObject({ username: 'Mia.Rossi', bio: 'Ciao dal lago' });
    // The user went from three posts and a photo to one post and the same photo, so posts drop
    // from 3 to 1 and media rows and files from 4 to 2.
    expect(await storedCounts(t)).toEqual({
      posts: stored.posts - 2,
      media: stored.media - 2,
      files: stored.files - 2,
    });
  });

  it.each([
    ['taken by another user in another letter case', 'TAKEN_name'],
    ['not a valid username', 'bad\u0000name'],
    ['empty', '   '],
  ])('keeps the current username when the archive one is %s', async (_l, username) => {
    // An unusable username does not fail the import: the answer is still 200 and the bio beside it
    // is applied.
    const u = await signedInUser(t.app.db);
    expect((await importArchive(u, { username, bio: 'new' })).statusCode).toBe(200);
    expect((await profileOf(u)).me).toMatchObject({ username: u.user.username, bio: 'new' });
  });

  it("leaves out the images past the public-photo limit, counting the user's other photos", async () => {
    const u = await signedInUser(t.app.db);
    // The padded counter gives each post its own second, for example 10:00:07 for i = 7. These 18
    // public posts leave room for two more under the limit of 20.
    for (let i = 0; i < 18; i++)
      await insertPost(t.app.db, u.user.id, { at: `2026-01-01T10:00:${String(i).padStart(2, '0')}.000Z` });
    // Taken after the 18 inserts, so the differences below come from the import alone.
    const before = await storedCounts(t);
    const res = await importArchive(u, { posts_b64: [jpegOf(3000), jpegOf(3001), jpegOf(3002)].map(b64) });
    expect(res.statusCode).toBe(200);
    expect((await profileOf(u)).posts).toHaveLength(20);
    // The third image is neither a post nor a file left behind.
    expect(await storedCounts(t)).toEqual({
      posts: before.posts + 2,
      media: before.media + 2,
      files: before.files + 2,
    });
  });

  const cut = jpegOf(6000).subarray(0, 5000);
  // Each row breaks one rule. The altered Base64 really differs from the plain form: the PNG's
  // text ends in padding, and a JPEG's first bytes FF D8 FF encode to "/9j/", which has slashes to
  // replace. The oversized image follows a good one, so a refusal must not leave the first image
  // stored.
  it.each([
    ['a bio that is not a text', { bio: 12 }, 400],
    ['images that are not a list', { posts_b64: b64(PNG) }, 400],
    ['an image that is not a text', { posts_b64: [42] }, 400],
    ['Base64 without its padding', { profile_pic_b64: b64(PNG).replace(/=+$/, '') }, 400],
    ['Base64 with line breaks', { profile_pic_b64: b64(PNG).replace(/(.{20})/g, '$1\n') }, 400],
    ['URL-safe Base64', { posts_b64: [b64(jpegOf(3000)).replace(/\+/g, '-').replace(/\//g, '_')] }, 400],
    ['six images', { posts_b64: Array(6).fill(b64(PNG)) }, 400],
    ['an image that is text', { posts_b64: [b64(Buffer.from('not an image at all'))] }, 400],
    ['a cut JPEG', { profile_pic_b64: b64(cut) }, 400],
    ['a photo of 409,601 bytes', { profile_pic_b64: b64(jpegOf(409_601)) }, 400],
    ['an image of 5,242,881 bytes', { posts_b64: [b64(PNG), b64(jpegOf(5_242_881))] }, 400],
    ['a bio of 501 characters', { bio: 'é'.repeat(501) }, 400],
    ['a body over 40 MiB', { bio: 'x', posts_b64: ['A'.repeat(41 * 1024 * 1024)] }, 413],
  ])('refuses %s and changes nothing', async (_l, body, status) => {
    const u = await signedInUser(t.app.db, { bio: 'steady bio' });
    // An existing post makes it visible if a refused import had already cleared the grid.
    await insertPost(t.app.db, u.user.id, { at: '2026-01-01T10:00:00.000Z' });
    const before = { profile: await profileOf(u), stored: await storedCounts(t) };
    // A valid username and bio go along with the bad field, so a partly applied import would show.
    // A row with its own bio overrides the one given here.
    const res = await importArchive(u, { username: 'changed', bio: 'changed', ...body });
    expect(res.statusCode).toBe(status);
    expect({ profile: await profileOf(u), stored: await storedCounts(t) }).toEqual(before);
  });

  it('accepts images at exactly their size limits', async () => {
    const u = await signedInUser(t.app.db);
    // 409,600 bytes is 400 KiB and 5,242,880 is 5 MiB; the rows above with one byte more are
    // refused.
    const body = { profile_pic_b64: b64(jpegOf(409_600)), posts_b64: [b64(jpegOf(5_242_880))] };
    expect((await importArchive(u, body)).statusCode).toBe(200);
  });

  it('verifies a name written any way and moves the link from whoever held it', async () => {
    const alice = await signedInUser(t.app.db);
    // This user already holds the link, so verifying alice must take both the badge and the name
    // away from them.
    const earlier = await signedInUser(t.app.db, {
      is_verified: 1,
      instagram_username: 'alice_ig',
      instagram_verified_at: '2026-01-01T00:00:00.000Z',
    });
    const code = await token(alice);
    // The account's letter case, the lower-case code and the text around it must not prevent a
    // match.
    setBios({ Alice_IG: `📍 Milano · ${code.toLowerCase()}` });
    // Spaces, a leading @ and capitals are dropped, so the name is stored as "alice_ig".
    const res = await verify(alice, '  @Alice_IG ');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ verified: true });
    expect((await profileOf(alice)).verified).toEqual({ is_verified: true, instagram_username: 'alice_ig' });
    expect((await profileOf(earlier)).verified).toEqual({ is_verified: false, instagram_username: null });
    const row = await t.app.db
      .selectFrom('users')
      .select('instagram_verified_at')
      .where('id', '=', alice.user.id)
      .executeTakeFirstOrThrow();
    // The time must be that of this check, within the last minute, and not the earlier holder's.
    expect(Date.parse(row.instagram_verified_at!)).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each([
    ['the code is missing from the bio', { someone: 'no code here' }, undefined, { verified: false }],
    [
      'the account is unknown',
      { other: 'x' },
      undefined,
      { verified: false, message: 'Instagram account not found. Check the username and try again.' },
    ],
    [
      'the account is unknown, in Italian',
      { other: 'x' },
      'it-IT,it;q=0.9,en;q=0.8',
      { verified: false, message: 'Account Instagram non trovato. Controlla lo username e riprova.' },
    ],
    [
      'the source holds no JSON object',
      '[1, 2]',
      'en-GB',
      { verified: false, message: 'Instagram cannot be reached right now. Try again later.' },
    ],
    [
      'the source cannot be read',
      null,
      'de, it;q=0.5',
      { verified: false, message: 'Instagram non è raggiungibile in questo momento. Riprova più tardi.' },
    ],
  ])('does not verify when %s', async (_l, bios, language, answer) => {
    const u = await signedInUser(t.app.db);
    // The user gets a code first, so the check has one to look for.
    await token(u);
    // Null removes the file, a string is written raw, and an object goes through setBios. The text
    // "[1, 2]" is valid JSON but not an object, so it counts as an unreachable source. Each row
    // sets the file up itself, so a removal does not carry over.
    if (bios === null) rmSync(biosFile, { force: true });
    else if (typeof bios === 'string') writeFileSync(biosFile, bios);
    else setBios(bios);
    const res = await verify(u, 'someone', language);
    expect(res.statusCode).toBe(200);
    // A failed check is still a 200. A missing code carries no message; the others follow
    // accept-language, so "de, it;q=0.5" gets Italian and no header gets English.
    expect(res.json()).toEqual(answer);
    expect((await profileOf(u)).verified).toEqual({ is_verified: false, instagram_username: null });
  });

  it.each([[''], ['@'], ['two words'], ['a'.repeat(31)], ['ünïcode'], ['@@double'], [7]])(
    'refuses the Instagram name %j',
    async (name) => {
      const u = await signedInUser(t.app.db);
      expect((await verify(u, name)).statusCode).toBe(400);
    },
  );

  it('finds the source down when none is configured', async () => {
    // Needs an app of its own because the shared one has a source configured. It does not listen,
    // since the request is injected.
    const bare = await startTestApp();
    try {
      const u = await signedInUser(bare.app.db);
      const res = await bare.app.inject({
        method: 'POST',
        url: '/users/me/instagram-verify',
        headers: { authorization: u.auth },
        payload: { ig_username: 'anyone' },
      });
      expect(res.json()).toEqual({
        verified: false,
        message: 'Instagram cannot be reached right now. Try again later.',
      });
    } finally {
      // Runs even when an assertion fails, so the extra app, its database and its media folder do
      // not outlive the test.
      await bare.close();
    }
  });
});
