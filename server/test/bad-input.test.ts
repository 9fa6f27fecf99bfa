/*
 * Sends broken or hostile-looking bodies to a listening test app and checks that each is turned
 * down with the expected 4xx and error body, and that uploads leave no file and refused texts no
 * trace in the database. One app, one signed-in user and one room are set up first and shared by
 * the tests, so names set by the later tests stay for those after them. Requests go through one
 * helper that sends the body bytes as given, while snapshots taken before and after a call show
 * whether anything was written. A few accepted requests mark the other side of the limits.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

/**
 * Only sixteen bytes, so a form that ends after them has begun its file but not finished it.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** `depth` arrays inside each other around a zero. */
const nested = (depth: number) => '['.repeat(depth) + '0' + ']'.repeat(depth);

/**
 * Looks through subfolders too and counts files only, so a folder created along the way doesn't
 * change the result.
 */
const filesUnder = (dir: string): number =>
  readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length;

describe('malformed requests are refused with a 4xx, never a 500', () => {
  let t: TestApp;
  let auth: string;
  let roomId: string;

  beforeAll(async () => {
    // The requests below use fetch on `baseUrl`, so the app has to listen on a port.
    t = await startTestApp({ listen: true });
    const me = await signedInUser(t.app.db);
    auth = me.auth;
    roomId = await createRoom(t.app.db, me.user.id);
  });
  // `t` is still undefined when the start itself failed; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => t?.close());

  /** What the refused calls could have written. */
  const stored = async () => ({
    events: (await t.app.db.selectFrom('analytics_events').select('event').execute()).length,
    rooms: await t.app.db
      .selectFrom('communities')
      .select(['display_name', 'description', 'location_name'])
      .execute(),
    users: await t.app.db.selectFrom('users').select(['username', 'bio']).execute(),
    tokens: (await t.app.db.selectFrom('device_tokens').select('token').execute()).length,
  });

  // Over a real connection: a body that stops short arrives as it would from a phone.
  const send = async (method: 'POST' | 'PUT', url: string, contentType: string, body: string | Buffer) => {
    const res = await fetch(`${t.baseUrl}${url}`, {
      method,
      headers: { authorization: auth, 'content-type': contentType },
      body: new Uint8Array(Buffer.from(body)),
    });
    // Parsing as JSON is a check in itself: an empty or plain-text answer throws here and fails
    // the test.
    return { status: res.status, body: (await res.json()) as { error: string; message: string } };
  };

  // The urls are functions because this table is read while tests are being collected, before
  // `beforeAll` has set `roomId`. A plain string would contain "undefined".
  describe.each([
    ['the profile photo', () => '/users/me/photo'],
    ['the room photo', () => `/communities/${roomId}/profile/photo`],
  ])('multipart bodies of %s', (_name, url) => {
    // The part's headers are complete but no closing `--x--` follows the bytes, so the parser
    // meets the end of the body while still reading the file.
    const cutFile = Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\n\r\n'),
      PNG_HEAD,
    ]);
    // A body announced as multipart but malformed gives 400; a content type the photo routes don't
    // take gives 415, however well formed the body is.
    it.each([
      ['a form cut right after its boundary', 'multipart/form-data; boundary=x', '--x\r\n\r\n', 400],
      ['multipart without a boundary', 'multipart/form-data', '--x\r\n\r\n', 400],
      ['a form cut in the middle of its file', 'multipart/form-data; boundary=x', cutFile, 400],
      ['a part without headers', 'multipart/form-data; boundary=x', '--x\r\n\r\nabc\r\n--x--\r\n', 400],
      ['a JSON body', 'application/json', '{}', 415],
      ['a text body', 'text/plain', 'photo', 415],
    ])('%s', async (_what, contentType, body, status) => {
      // Counted before the call, so files from earlier tests don't matter and a half-written
      // upload left behind shows as one more.
      const before = filesUnder(t.config.mediaDir);
      const res = await send('POST', url(), contentType, body);
      expect(res.status).toBe(status);
      // The match is exact: a further key in the answer, such as a stack trace, would fail it.
      expect(res.body).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(filesUnder(t.config.mediaDir)).toBe(before);
    });
  });

  // The objects around the arrays count as levels too. The bio case has 40 arrays inside one
  // object, 41 levels; the last case has 33 arrays and no object. Together with the accepted body
  // of 32 levels below, that last case fixes the bound from both sides.
  it.each([
    ['analytics properties', 'POST', '/analytics/event', `{"event":"x","properties":{"a":${nested(5000)}}}`],
    ['a room name', 'POST', '/community/create', `{"display_name":${nested(5000)}}`],
    ['a profile', 'PUT', '/users/me', `{"username":"a","bio":${nested(40)}}`],
    ['a whole body', 'POST', '/analytics/event', nested(33)],
  ] as const)('refuses %s nested deeper than the bound with 400', async (_what, method, url, body) => {
    const res = await send(method, url, 'application/json', body);
    expect(res.status).toBe(400);
    // Depth is refused as `bad_request`, while the typed texts below get `validation_failed`; the
    // code tells the two refusals apart though both are 400.
    expect(res.body.error).toBe('bad_request');
  });

  it('accepts a body nested as deep as the bound', async () => {
    // The body object is one level, properties a second, then 30 arrays.
    const res = await send(
      'POST',
      '/analytics/event',
      'application/json',
      `{"event":"x","properties":{"a":${nested(30)}}}`,
    );
    expect(res.status).toBe(200);
  });

  describe('typed texts', () => {
    // `JSON.stringify` writes this character as an escape, so the body is valid JSON and the
    // refusal has to come from the check of the field.
    const NUL = 'a\u0000b';
    // `ROOM` stands for the room's path and is replaced inside the test, since `roomId` isn't
    // known yet when the rows are built.
    it.each([
      ['an event name with NUL', 'POST', '/analytics/event', { event: NUL }],
      ['a new room name with NUL', 'POST', '/community/create', { display_name: NUL }],
      ['a new room name with a bell', 'POST', '/community/create', { display_name: 'Bar\u0007' }],
      ['a new room name with a line break', 'POST', '/community/create', { display_name: 'Bar\nSport' }],
      ['a room name with NUL', 'PUT', 'ROOM/profile', { display_name: NUL }],
      ['a room description with NUL', 'PUT', 'ROOM/profile', { display_name: 'Bar', description: NUL }],
      [
        'a room description with escape',
        'PUT',
        'ROOM/profile',
        { display_name: 'Bar', description: '\u001b[2J' },
      ],
      ['a place name with NUL', 'PUT', 'ROOM/location', { lat: 45, lng: 9, location_name: NUL }],
      ['a bio with NUL', 'PUT', '/users/me', { username: 'gg', bio: NUL }],
      ['a bio with a C1 control', 'PUT', '/users/me', { username: 'gg', bio: 'a\u0085b' }],
      ['a device token with NUL', 'POST', '/users/me/device-token', { fcm_token: NUL }],
      ['a username with NUL', 'PUT', '/users/me', { username: NUL }],
      ['a username with a right-to-left override', 'PUT', '/users/me', { username: 'gg\u202etxt' }],
      ['a username with a zero-width space', 'PUT', '/users/me', { username: 'g\u200bg' }],
      ['a username with a line break', 'PUT', '/users/me', { username: 'g\ng' }],
    ] as const)('refuses %s with 400 and stores nothing', async (_what, method, url, body) => {
      // The snapshot holds the texts of rooms and users, not just counts, so an update of an
      // existing row shows as well as an added one.
      const before = await stored();
      const res = await send(
        method,
        url.replace('ROOM', `/communities/${roomId}`),
        'application/json',
        JSON.stringify(body),
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('validation_failed');
      expect(await stored()).toEqual(before);
    });

    // The family emoji is several emoji held together by zero-width joiners. Invisible characters
    // therefore can't all be refused, although the zero-width space above is.
    it('keeps line breaks and tabs in multi-line fields, and emoji in usernames', async () => {
      const bio = await send(
        'PUT',
        '/users/me',
        'application/json',
        JSON.stringify({ username: 'I ❤️ 👨‍👩‍👧', bio: 'one\n\ttwo' }),
      );
      expect(bio.status).toBe(200);
      expect(bio.body).toMatchObject({ username: 'I ❤️ 👨‍👩‍👧', bio: 'one\n\ttwo' });
      const room = await send(
        'PUT',
        `/communities/${roomId}/profile`,
        'application/json',
        JSON.stringify({ display_name: 'Bar', description: 'aperto\r\nfino alle 2' }),
      );
      expect(room.status).toBe(200);
      expect(room.body).toMatchObject({ description: 'aperto\r\nfino alle 2' });
    });

    it('stores usernames in NFC, so two spellings of one name are one name', async () => {
      const decomposed = await send(
        'PUT',
        '/users/me',
        'application/json',
        JSON.stringify({ username: ' Jose\u0301 ' }),
      );
      expect(decomposed.status).toBe(200);
      expect(decomposed.body).toMatchObject({ username: 'Jos\u00e9' });
      // `send` is tied to the first user's session, so the second user's request is made with
      // fetch directly.
      const other = await signedInUser(t.app.db);
      const res = await fetch(`${t.baseUrl}/users/me`, {
        method: 'PUT',
        headers: { authorization: other.auth, 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'jos\u00e9' }),
      });
      // The first user holds `José` and this one asks for `josé` in lower case, so the conflict
      // shows that case is ignored as well as the spelling of the accent.
      expect(res.status).toBe(409);
    });
  });
});
