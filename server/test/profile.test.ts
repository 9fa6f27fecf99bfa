/*
 * Exercises the own-profile routes: requests made with `call` read and save the username and bio,
 * while photo uploads and media reads use fetch against the listening app. One app, its database
 * and two users serve all the tests, so names and photos left by one test are still there in the
 * next. For that reason the refusal tests read the state first and compare with it afterwards,
 * instead of expecting fixed values.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PROFILE_PHOTO_BYTES } from '../src/users/profile.js';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

// The smallest valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Counts files at any depth and skips folders, so a subfolder left empty after a removal does not
 * alter the number.
 */
const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;

describe('own profile', () => {
  let t: TestApp;
  let alice: User;
  let bruno: User;

  beforeAll(async () => {
    // The photo tests fetch from t.baseUrl, so the app must listen on a real port.
    t = await startTestApp({ listen: true });
    alice = await signedInUser(t.app.db, { username: null });
    bruno = await signedInUser(t.app.db, { username: 'Bruno' });
  });
  afterAll(() => t.close());

  // The default is evaluated at each call, when beforeAll has already set alice.
  const put = (payload: unknown, auth = alice.auth) => call(t, 'PUT', '/users/me', auth, payload);

  it('saves the trimmed username and bio and gives them back in GET /users/me', async () => {
    const res = await put({ username: '  Mario Rossi ', bio: ' Corro al parco ' });
    expect(res.statusCode).toBe(200);
    const profile = (await call(t, 'GET', '/users/me', alice.auth)).json();
    // toEqual fixes the whole body, so an added field fails here too. The photo is still null
    // because the upload tests run later.
    expect(profile).toEqual({
      id: alice.user.id,
      username: 'Mario Rossi',
      bio: 'Corro al parco',
      discovery_token: alice.user.discovery_token,
      profile_pic_url: null,
    });
    // Saving one's own unchanged name is accepted, and an empty bio is read back as null, not as
    // an empty string.
    expect((await put({ username: 'Mario Rossi', bio: '' })).statusCode).toBe(200);
    expect((await call(t, 'GET', '/users/me', alice.auth)).json().bio).toBeNull();
  });

  it('refuses a username another user has, whatever its letter case, with 409', async () => {
    // The last spelling has spaces as well, so the name has to be trimmed before it is compared.
    for (const username of ['Bruno', 'bruno', ' BRUNO ']) {
      const res = await put({ username, bio: '' });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: 'username_taken', message: expect.any(String) });
    }
    // Keeping one's own name, in another case, is not a conflict.
    expect((await put({ username: 'BRUNO', bio: 'ciao' }, bruno.auth)).statusCode).toBe(200);
  });

  it('lets only one of two users claiming a free name at once have it', async () => {
    // Both requests start before either is awaited. Either user may win, so the statuses are
    // sorted before the comparison: 409 and 200 become [200, 409].
    const [a, b] = await Promise.all([
      put({ username: 'Zoe', bio: '' }),
      put({ username: 'zoe', bio: '' }, bruno.auth),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  });

  // Each row spoils just the username or just the bio, so the 400 can be traced to that field. The
  // three spaces count as empty once trimmed.
  it.each([
    ['an empty username', { username: '   ', bio: '' }],
    ['a username of 51 characters', { username: 'x'.repeat(51), bio: '' }],
    ['a username with a control character', { username: 'a\u0007b', bio: '' }],
    ['a bio of 501 characters', { username: 'Anna', bio: 'x'.repeat(501) }],
    ['no username', { bio: 'x' }],
    ['a username that is not a text', { username: 7, bio: '' }],
  ])('refuses %s with 400 and changes nothing', async (_name, payload) => {
    // Alice may be called Mario Rossi or Zoe here, depending on who won the race above.
    const before = (await call(t, 'GET', '/users/me', alice.auth)).json();
    expect((await put(payload)).statusCode).toBe(400);
    expect((await call(t, 'GET', '/users/me', alice.auth)).json()).toEqual(before);
  });

  it('answers 401 without a session', async () => {
    expect((await call(t, 'GET', '/users/me')).statusCode).toBe(401);
    expect((await put({ username: 'x', bio: '' }, 'Bearer nope')).statusCode).toBe(401);
  });

  describe('POST /users/me/photo', () => {
    const upload = (body: Blob | null, opts: { field?: string; type?: string; auth?: string } = {}) => {
      const form = new FormData();
      if (body) form.append(opts.field ?? 'photo', body, 'pic');
      // No content-type is set by hand: fetch derives it from the form together with the multipart
      // boundary, which the server needs to split the parts.
      return fetch(`${t.baseUrl}/users/me/photo`, {
        method: 'POST',
        headers: { authorization: opts.auth ?? alice.auth },
        body: form,
      });
    };

    it('stores the image, names it in profile_pic_url and serves it there without a session', async () => {
      const res = await upload(new Blob([PNG], { type: 'application/octet-stream' }));
      expect(res.status).toBe(200);
      const { profile_pic_url: url } = (await res.json()) as { profile_pic_url: string };
      // The value is a path without a host, so the base URL has to be put in front of it before
      // fetching.
      expect(url).toMatch(/^\/media\/[A-Za-z0-9-]+$/);
      expect((await call(t, 'GET', '/users/me', alice.auth)).json().profile_pic_url).toBe(url);

      const served = await fetch(t.baseUrl + url);
      expect(served.status).toBe(200);
      // The type comes from the bytes, not from what the phone declared.
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
      // A range includes both its ends, so 1-3 is three bytes, while subarray(1, 4) leaves out its
      // end.
      const part = await fetch(t.baseUrl + url, { headers: { range: 'bytes=1-3' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 1-3/${PNG.length}`);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(PNG.subarray(1, 4));
      // The last byte has index length - 1, so a range starting at length lies wholly past the
      // end.
      expect((await fetch(t.baseUrl + url, { headers: { range: `bytes=${PNG.length}-` } })).status).toBe(416);
    });

    it('replaces the previous photo and removes its file', async () => {
      const first = (await (await upload(new Blob([PNG]))).json()) as { profile_pic_url: string };
      // Counted after the first upload, when alice's current photo is already on disk. An equal
      // count after the second means one file came and one went.
      const files = filesUnder(t.config.mediaDir);
      const second = (await (await upload(new Blob([PNG]))).json()) as { profile_pic_url: string };
      // The bytes are identical both times, yet each upload gets its own URL.
      expect(second.profile_pic_url).not.toBe(first.profile_pic_url);
      expect(filesUnder(t.config.mediaDir)).toBe(files);
      expect((await fetch(t.baseUrl + first.profile_pic_url)).status).toBe(404);
    });

    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has set t and alice. The oversized file starts with a valid PNG, so its size is
    // what gets it refused.
    it.each([
      [
        'a file over the size limit',
        () => upload(new Blob([PNG, Buffer.alloc(MAX_PROFILE_PHOTO_BYTES)])),
        413,
      ],
      [
        'a file that is not an image',
        () => upload(new Blob(['<svg onload=alert(1)>'], { type: 'image/png' })),
        400,
      ],
      ['a form without the photo part', () => upload(new Blob([PNG]), { field: 'file' }), 400],
      ['an empty form', () => upload(null), 400],
      [
        'a JSON body',
        () =>
          fetch(`${t.baseUrl}/users/me/photo`, {
            method: 'POST',
            headers: { authorization: alice.auth, 'content-type': 'application/json' },
            body: '{}',
          }),
        415,
      ],
      ['no session', () => upload(new Blob([PNG]), { auth: 'Bearer nope' }), 401],
    ])('refuses %s and keeps the photo and the media folder as they were', async (_name, send, status) => {
      const before = (await call(t, 'GET', '/users/me', alice.auth)).json().profile_pic_url;
      const files = filesUnder(t.config.mediaDir);
      const res = await send();
      expect(res.status).toBe(status);
      expect((await call(t, 'GET', '/users/me', alice.auth)).json().profile_pic_url).toBe(before);
      // Catches a refused upload that leaves its bytes on disk even though the profile did not
      // change.
      expect(filesUnder(t.config.mediaDir)).toBe(files);
    });

    it('serves no private file and nothing under a made-up id', async () => {
      // The file and its row both exist, so the 404 below cannot come from missing data.
      const stored = await t.app.media.save(PNG);
      await t.app.db
        .insertInto('media_files')
        .values({
          id: 'private-1',
          owner_id: alice.user.id,
          kind: 'post',
          storage_key: stored.storageKey,
          content_type: 'image/png',
          byte_size: stored.byteSize,
          is_public: 0,
          created_at: new Date().toISOString(),
        })
        .execute();
      expect((await fetch(`${t.baseUrl}/media/private-1`)).status).toBe(404);
      expect((await fetch(`${t.baseUrl}/media/00000000-0000-0000-0000-000000000000`)).status).toBe(404);
      // The encoded slashes keep this a single path segment, which fetch does not resolve. It
      // reaches the server as an id and is refused as malformed, not looked up.
      expect((await fetch(`${t.baseUrl}/media/..%2F..%2Fetc`)).status).toBe(400);
    });
  });
});
