import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** `depth` arrays inside each other around a zero. */
const nested = (depth: number) => '['.repeat(depth) + '0' + ']'.repeat(depth);

const filesUnder = (dir: string): number =>
  readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length;

describe('malformed requests are refused with a 4xx, never a 500', () => {
  let t: TestApp;
  let auth: string;
  let roomId: string;

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    const me = await signedInUser(t.app.db);
    auth = me.auth;
    roomId = await createRoom(t.app.db, me.user.id);
  });
  afterAll(() => t?.close());

  // Over a real connection: a body that stops short arrives as it would from a phone.
  const send = async (method: 'POST' | 'PUT', url: string, contentType: string, body: string | Buffer) => {
    const res = await fetch(`${t.baseUrl}${url}`, {
      method,
      headers: { authorization: auth, 'content-type': contentType },
      body: new Uint8Array(Buffer.from(body)),
    });
    return { status: res.status, body: (await res.json()) as { error: string; message: string } };
  };

  describe.each([
    ['the profile photo', () => '/users/me/photo'],
    ['the room photo', () => `/communities/${roomId}/profile/photo`],
  ])('multipart bodies of %s', (_name, url) => {
    const cutFile = Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\n\r\n'),
      PNG_HEAD,
    ]);
    it.each([
      ['a form cut right after its boundary', 'multipart/form-data; boundary=x', '--x\r\n\r\n', 400],
      ['multipart without a boundary', 'multipart/form-data', '--x\r\n\r\n', 400],
      ['a form cut in the middle of its file', 'multipart/form-data; boundary=x', cutFile, 400],
      ['a part without headers', 'multipart/form-data; boundary=x', '--x\r\n\r\nabc\r\n--x--\r\n', 400],
      ['a JSON body', 'application/json', '{}', 415],
      ['a text body', 'text/plain', 'photo', 415],
    ])('%s', async (_what, contentType, body, status) => {
      const before = filesUnder(t.config.mediaDir);
      const res = await send('POST', url(), contentType, body);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(filesUnder(t.config.mediaDir)).toBe(before);
    });
  });

  it.each([
    ['analytics properties', 'POST', '/analytics/event', `{"event":"x","properties":{"a":${nested(5000)}}}`],
    ['a room name', 'POST', '/community/create', `{"display_name":${nested(5000)}}`],
    ['a profile', 'PUT', '/users/me', `{"username":"a","bio":${nested(40)}}`],
    ['a whole body', 'POST', '/analytics/event', nested(33)],
  ] as const)('refuses %s nested deeper than the bound with 400', async (_what, method, url, body) => {
    const res = await send(method, url, 'application/json', body);
    expect(res.status).toBe(400);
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
});
