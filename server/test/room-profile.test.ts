/*
 * Covers editing a room's name and description, uploading its photo, and recognising image formats
 * from their bytes. All HTTP tests work on one room created at the start, so each sees what
 * earlier ones left; those that expect a refusal therefore take a snapshot first and compare with
 * it. Profile edits are injected into the app, whereas photo uploads are real multipart requests
 * to its port, checked against the media table and the files on disk. The format table at the end
 * calls the sniffing function directly.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffImageType } from '../src/media/image-type.js';
import { MAX_ROOM_PHOTO_BYTES } from '../src/rooms/profile.js';
import { signedInUser } from './helpers/fixtures.js';
import { roomWithMember } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

// The smallest valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Just the opening bytes of a JPEG, not a picture that could be displayed. That is enough here,
 * because the type is decided from the first bytes.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('room profile', () => {
  let t: TestApp;
  let gatekeeper: User;
  let member: User;
  let outsider: User;
  let roomId: string;

  beforeAll(async () => {
    // The app has to listen on a real port because the photo tests reach it with `fetch` through
    // `t.baseUrl`.
    t = await startTestApp({ listen: true });
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of a destructuring assignment.
    ({ gatekeeper, member, outsider, roomId } = await roomWithMember(t.app.db, { name: 'Old name' }));
  });
  afterAll(() => t.close());

  const room = (id = roomId) =>
    t.app.db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  describe('PUT /communities/<id>/profile', () => {
    const put = (payload: unknown, auth = gatekeeper.auth, id = roomId) =>
      t.app.inject({
        method: 'PUT',
        url: `/communities/${id}/profile`,
        headers: { authorization: auth },
        payload: payload as object,
      });

    it('sets the trimmed name and description, clears the description with null or "", keeps it when absent', async () => {
      const res = await put({ display_name: '  Roma Outdoor ', description: ' Corse al parco ' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id: roomId, display_name: 'Roma Outdoor', description: 'Corse al parco' });

      // No description is sent this time, so the one from the previous request must survive.
      expect((await put({ display_name: 'Roma Outdoor' })).statusCode).toBe(200);
      expect((await room()).description).toBe('Corse al parco');

      for (const description of [null, '', '   ']) {
        // Puts a description back before each round. Without it, the second and third rounds would
        // find null already there and prove nothing.
        await put({ display_name: 'Roma Outdoor', description: 'x' });
        expect((await put({ display_name: 'Roma Outdoor', description })).statusCode).toBe(200);
        expect((await room()).description).toBeNull();
      }
    });

    it('counts characters as the user sees them: 50 emoji fit, 51 letters do not', async () => {
      // This emoji takes two UTF-16 units, so 50 of them have a `length` of 100. Checking the
      // limit of 50 against `length` would wrongly refuse the name.
      expect((await put({ display_name: '🏃'.repeat(50) })).statusCode).toBe(200);
      const res = await put({ display_name: 'a'.repeat(51) });
      expect(res.statusCode).toBe(400);
      // The name accepted before is still there, so the refused request changed nothing.
      expect((await room()).display_name).toBe('🏃'.repeat(50));
      expect((await put({ display_name: 'ok', description: 'd'.repeat(201) })).statusCode).toBe(400);
      expect((await put({ display_name: 'ok', description: 'd'.repeat(200) })).statusCode).toBe(200);
    });

    it.each([
      ['a blank name', { display_name: '   ' }],
      ['no name', { description: 'x' }],
      ['a number as name', { display_name: 42 }],
      ['a number as description', { display_name: 'ok', description: 7 }],
    ])('refuses %s with 400 and changes nothing', async (_label, payload) => {
      // The whole row is compared afterwards, so a partial write, such as a valid name stored
      // beside a bad description, would be noticed.
      const before = await room();
      const res = await put(payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/validation_failed|bad_request/);
      expect(await room()).toEqual(before);
    });

    it('lets only the gatekeeper edit: members and outsiders 403, unknown room 404, no session 401', async () => {
      const before = await room();
      expect((await put({ display_name: 'Mine now' }, member.auth)).statusCode).toBe(403);
      expect((await put({ display_name: 'Mine now' }, outsider.auth)).statusCode).toBe(403);
      // Sent with the gatekeeper's own token, so the 404 comes from the unknown room and not from
      // missing rights.
      expect((await put({ display_name: 'x' }, gatekeeper.auth, 'no-such-room')).statusCode).toBe(404);
      expect((await put({ display_name: 'x' }, 'Bearer nope')).statusCode).toBe(401);
      expect(await room()).toEqual(before);
    });
  });

  describe('POST /communities/<id>/profile/photo', () => {
    const upload = (
      bytes: Buffer,
      opts: { auth?: string; field?: string; type?: string; id?: string } = {},
    ) => {
      // No content type is set by hand: `fetch` derives it from the form together with the
      // boundary the server needs to split the parts.
      const form = new FormData();
      form.append(opts.field ?? 'photo', new Blob([bytes], { type: opts.type ?? 'image/png' }), 'picked.png');
      return fetch(`${t.baseUrl}/communities/${opts.id ?? roomId}/profile/photo`, {
        method: 'POST',
        headers: { authorization: opts.auth ?? gatekeeper.auth },
        body: form,
      });
    };
    // Reads the entire table, so the row counts below hold only as long as no other test in this
    // file stores media first.
    const mediaRows = () => t.app.db.selectFrom('media_files').selectAll().execute();
    // Counts the entries one level below the media folder, summed over its subfolders. If the
    // folder does not exist yet, the count is 0.
    const storedFiles = async () => {
      const root = t.config.mediaDir;
      const dirs = existsSync(root) ? await readdir(root) : [];
      const files = await Promise.all(dirs.map(async (d) => (await readdir(path.join(root, d))).length));
      return files.reduce((a, b) => a + b, 0);
    };

    it('stores the image as a public room photo, answers its path, and replaces the previous one', async () => {
      const first = await upload(PNG);
      expect(first.status).toBe(200);
      const { icon_url: firstUrl } = (await first.json()) as { icon_url: string };
      expect(firstUrl).toMatch(/^\/media\/[0-9a-f-]{36}$/);
      const rows = await mediaRows();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ kind: 'room_photo', is_public: 1, content_type: 'image/png' });
      expect((await room()).photo_media_id).toBe(rows[0]!.id);
      // The path in the answer, the media row and the room's `photo_media_id` must all name the
      // same id.
      expect(firstUrl).toBe(`/media/${rows[0]!.id}`);

      // A JPEG declared as something else is still a JPEG: the bytes decide.
      const second = await upload(Buffer.concat([JPEG_HEAD, Buffer.alloc(100)]), {
        type: 'application/octet-stream',
      });
      expect(second.status).toBe(200);
      const after = await mediaRows();
      // Still one row, and one file on disk below: replacing a photo removes the old row and its
      // file instead of leaving them orphaned.
      expect(after).toHaveLength(1);
      expect(after[0]!.content_type).toBe('image/jpeg');
      expect(await storedFiles()).toBe(1);
    });

    it('refuses an oversized file with 413 and a non-image with 415, keeping the current photo', async () => {
      const before = await room();
      const filesBefore = await storedFiles();
      // Starts as a valid PNG and exceeds the limit by exactly the size of that PNG, so only the
      // size can be the reason for the refusal.
      const big = Buffer.concat([PNG, Buffer.alloc(MAX_ROOM_PHOTO_BYTES)]);
      const tooBig = await upload(big);
      expect(tooBig.status).toBe(413);
      expect(((await tooBig.json()) as { error: string }).error).toBe('payload_too_large');

      // Declared as PNG but holding markup text. The 415 shows that the declared type does not
      // help a file whose bytes are not a known image.
      const text = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), { type: 'image/png' });
      expect(text.status).toBe(415);

      expect((await room()).photo_media_id).toBe(before.photo_media_id);
      // A refused upload must not leave a partly written file in the media folder.
      expect(await storedFiles()).toBe(filesBefore);
    });

    it('refuses a part with another name, other callers and unknown rooms', async () => {
      // The image itself is fine; only the form field is called `file` instead of `photo`, which
      // makes it a bad request.
      expect((await upload(PNG, { field: 'file' })).status).toBe(400);
      expect((await upload(PNG, { auth: member.auth })).status).toBe(403);
      expect((await upload(PNG, { auth: outsider.auth })).status).toBe(403);
      expect((await upload(PNG, { id: 'no-such-room' })).status).toBe(404);
      expect((await upload(PNG, { auth: 'Bearer nope' })).status).toBe(401);
    });
  });

  // Encoding with latin1 turns each character into one byte, so escapes such as \x18 stay single
  // bytes. The heic, avif and mp4 samples all carry `ftyp` at offset 4, so that marker alone is
  // not enough: the four letters after it decide, and `isom` gives null. Empty input must also
  // give null instead of throwing.
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG_HEAD, 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['heic', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), 'image/heic'],
    ['avif', Buffer.from('\x00\x00\x00\x1cftypavif\x00\x00\x00\x00', 'latin1'), 'image/avif'],
    ['mp4', Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x00\x00', 'latin1'), null],
    ['pdf', Buffer.from('%PDF-1.7', 'latin1'), null],
    ['empty', Buffer.alloc(0), null],
  ])('recognises %s by its first bytes', (_name, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
