/*
 * Checks when answers are compressed and that compression changes only their size. A room is
 * filled once with fifty messages, and its page is fetched with and without an `accept-encoding`
 * header. The compressed form must decode to the plain page's content, while a short answer or a
 * request without the header gets no encoding.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db/values.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('compressed answers', () => {
  let t: TestApp;
  let auth: string;
  let roomId: string;

  beforeAll(async () => {
    t = await startTestApp();
    const me = await signedInUser(t.app.db);
    auth = me.auth;
    roomId = await createRoom(t.app.db, me.user.id);
    const now = nowIso();
    // Inserted directly rather than through fifty calls. The content is random, so the saving
    // measured below comes from how the bytes are written in JSON and not from repeated messages.
    await t.app.db
      .insertInto('messages')
      .values(
        Array.from({ length: 50 }, () => ({
          id: newId(),
          community_id: roomId,
          sender_id: me.user.id,
          message_type: 'text',
          encrypted_content: randomBytes(180),
          epoch: 0,
          metadata: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  });
  afterAll(() => t?.close());

  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      url,
      headers: { authorization: auth, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  // The first client lists `br` last and still gets it, so the order in the header doesn't decide.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'sends a chat page as %s when the client takes it, with the same content',
    async (encoding, accept, decode) => {
      const plain = await get(`/communities/${roomId}/messages`);
      // The size check below asks for less than 1/2.5 of the plain size: a page of 25,000 bytes
      // must shrink to under 10,000.
      const packed = await get(`/communities/${roomId}/messages`, accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The byte arrays are spelt in decimal: several times smaller once compressed.
      expect(packed.rawPayload.length * 2.5).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    },
  );

  it('sends short answers and answers to clients that take no encoding as they are', async () => {
    // This client does accept `br`, so it is the answer's small size that leaves it uncompressed.
    const short = await get('/users/me', 'br');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json().id).toEqual(expect.any(String));
    const page = await get(`/communities/${roomId}/messages`);
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.json()).toHaveLength(50);
  });
});
