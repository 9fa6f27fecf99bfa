/*
 * Runs the life of a post against a listening test server: room and public uploads, the paged room
 * archive, deletion and reports. The upload helpers build multipart forms with good defaults, and
 * a test overrides just the parts it is about. Results are read back through the API, the room
 * sockets, the relay phones and the database. One app, four users and one room are shared by the
 * tests, so posts left by one test are still there for the next. The first test expects absolute
 * numbers and has to stay the first to post in that room. Later ones compare stored counts before
 * and after, or make their own user or room.
 */
import {
  MAX_PUBLIC_PHOTO_BYTES,
  MAX_PUBLIC_PHOTOS,
  MAX_PUBLIC_VIDEO_BYTES,
  MAX_PUBLIC_VIDEOS,
  ROOM_POSTS_PAGE_SIZE,
} from '@qep/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/values.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { BIG_TRANSFERS, multipart, noise, postForm, storedCounts, type Parts } from './helpers/posts.js';
import { createRoom } from './helpers/room-fixtures.js';
import { openSocket, type TestSocket } from './helpers/sockets.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Sent with the default forms and expected back unchanged in the chat metadata and the archive.
 */
const HASH = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';

/** First bytes of the files a phone sends, each followed by noise. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * WEBM and MKV begin with the same four bytes and are told apart by the name further on, so a
 * check of the first four bytes alone could not give the two content types expected below.
 */
const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
]);
const MKV = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0xa3, 0x42, 0x82, 0x88]),
  Buffer.from('matroska'),
]);
/**
 * Four fixed bytes, then type and brand as one byte per character. With 'ftyp' the MP4 and
 * QuickTime heads differ just in the brand, and 'qt  ' needs its two spaces to fill four
 * characters.
 */
const box = (type: string, brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(type + brand, 'latin1')]);
/**
 * The size counts the noise without the head: file(JPEG) is 10 + 2000 = 2010 bytes.
 */
const file = (head: Buffer, size = 2000) => Buffer.concat([head, noise(size)]);

describe('posts', () => {
  let t: TestApp;
  let ada: User;
  let bea: User;
  let cleo: User;
  let outsider: User;
  let roomId: string;
  // Filled by roomSocket, so that afterAll can close what the tests opened.
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    // A real port is needed because fetch and the WebSocket client connect through t.baseUrl.
    t = await startTestApp({ listen: true });
    ada = await signedInUser(t.app.db, { username: 'Ada' });
    bea = await signedInUser(t.app.db, { username: 'Bea' });
    cleo = await signedInUser(t.app.db, { username: 'Cleo' });
    // Signed in but in no shared room, which is why the room routes answer this user with 403 and
    // not 401.
    outsider = await signedInUser(t.app.db);
    roomId = await createRoom(t.app.db, ada.user.id, {
      name: 'Piazza',
      members: [bea.user.id, cleo.user.id],
    });
  });
  afterAll(async () => {
    // The clients go first, so no test socket is still open when the app shuts down.
    await Promise.all(sockets.map((s) => s.close()));
    await t.close();
  });

  // Overrides are spread last and win over the defaults, and a part set to undefined is left out
  // of the form. The default auth and room are read at call time, so they hold the values
  // beforeAll has set.
  const roomPost = (over: Parts = {}, auth = ada.auth, room = roomId) =>
    postForm(
      t,
      '/posts/upload',
      multipart(
        {
          community_id: room,
          blur_hash: HASH,
          qeh_header: '[1,2,255]',
          is_video: 'false',
          epoch: '0',
          is_ephemeral: 'false',
          video_blob: noise(500),
          thumbnail_blob: noise(40),
          ...over,
        },
        (name) => (name === 'thumbnail_blob' ? 'thumb.qep' : 'x.qep'),
      ),
      auth,
    );
  // Pass null to send no token; undefined would fall back to Ada. The main file is named photo.jpg
  // whatever its bytes are, so a video type in the answer cannot come from the name.
  const publicPost = (over: Parts = {}, auth: string | null = ada.auth) =>
    postForm(
      t,
      '/posts/public',
      multipart({ blur_hash: HASH, is_video: 'false', file: file(JPEG), ...over }, (name) =>
        name === 'thumbnail' ? 'thumb.jpg' : 'photo.jpg',
      ),
      auth,
    );
  // A response body can be read once, so the failure message reads a clone and leaves the original
  // for json().
  const idOf = async (res: Response) => {
    expect(res.status, await res.clone().text()).toBe(200);
    return ((await res.json()) as { id: string }).id;
  };
  const roomSocket = async (user: User) => {
    const s = await openSocket(
      `${t.baseUrl.replace('http', 'ws')}/communities/${roomId}/ws?token=${user.token}`,
    );
    sockets.push(s);
    return s;
  };
  // Event types in order of arrival. Typing frames are dropped because they say nothing about
  // posts.
  const events = (s: TestSocket) =>
    s.frames.map((f) => (JSON.parse(f) as { type: string }).type).filter((type) => type !== 'typing');
  const notifications = async (user: User) =>
    (await call(t, 'GET', '/users/me/notifications', user.auth)).json<
      { type: string; actor_name: string; extra: Record<string, string> }[]
    >();

  describe('a room post', () => {
    // The exact frames, unread number and notifications hold because nothing has been posted in
    // this room before.
    it('is announced in the chat, on the room sockets, by push and in the notifications; a view-once one only in the chat and by push', async () => {
      // Bea's socket and both phones connect before the first upload, so its announcements find
      // them listening.
      const beaSocket = await roomSocket(bea);
      const [adaPhone, beaPhone] = await Promise.all([relayDevice(t, ada.auth), relayDevice(t, bea.auth)]);

      const postId = await idOf(await roomPost());
      // Sent after the first post has been answered, which fixes the order of chat rows and
      // pushes. It is marked as a video and has no thumbnail, so the true in the metadata below
      // cannot be a default.
      const ephemeralId = await idOf(
        await roomPost({
          is_ephemeral: 'true',
          is_video: 'true',
          qeh_header: '[1,2,255]',
          thumbnail_blob: undefined,
        }),
      );
      await beaSocket.waitForFrames(3);
      // The plain post gives new_messages and new_post; the view-once post adds a single
      // new_messages, since it does not enter the archive.
      expect(events(beaSocket)).toEqual(['new_messages', 'new_post', 'new_messages']);

      const chat = (await call(t, 'GET', `/communities/${roomId}/messages`, bea.auth)).json<
        { message_type: string; sender_id: string; metadata: unknown }[]
      >();
      // The chat answers newest first, so the view-once row leads. Its metadata carries what is
      // needed to show the post, as the archive will not list it, while the plain row holds just
      // the id and the author's name. The form's text values come back typed: '[1,2,255]' as a
      // list, 'true' as a boolean, '0' as a number.
      expect(chat.slice(0, 2)).toEqual([
        expect.objectContaining({
          message_type: 'system_ephemeral',
          sender_id: ada.user.id,
          metadata: {
            post_id: ephemeralId,
            author_name: 'Ada',
            qeh_header: [1, 2, 255],
            blur_hash: HASH,
            is_video: true,
            epoch: 0,
          },
        }),
        expect.objectContaining({
          message_type: 'system_post',
          sender_id: ada.user.id,
          metadata: { post_id: postId, author_name: 'Ada' },
        }),
      ]);
      // A row with a sender counts as unread for the others.
      const unread = (await call(t, 'GET', '/users/me/unread', cleo.auth)).json<{ unread: number }[]>();
      // Two posts made two chat rows, both from Ada, and Cleo has read neither.
      expect(unread[0]?.unread).toBe(2);

      // Pushes can arrive after the upload is answered, and other frames may come between them. So
      // the loop waits for one frame more than it has and counts the matching pushes again until
      // there are two.
      while (beaPhone.pushes().filter((p) => p.action === 'NEW_COMMUNITY_POST').length < 2)
        await beaPhone.socket.waitForFrames(beaPhone.socket.frames.length + 1);
      // The whole payload is compared, so a push that also carried the post id or the header would
      // fail here. is_ephemeral is a string in a push.
      expect(beaPhone.pushes().filter((p) => p.action === 'NEW_COMMUNITY_POST')).toEqual([
        { action: 'NEW_COMMUNITY_POST', community_id: roomId, author_name: 'Ada', is_ephemeral: 'false' },
        { action: 'NEW_COMMUNITY_POST', community_id: roomId, author_name: 'Ada', is_ephemeral: 'true' },
      ]);
      // Checked once Bea's phone has both pushes, so Ada's had the same time to receive one. The
      // author gets none.
      expect(adaPhone.pushes().filter((p) => p.action === 'NEW_COMMUNITY_POST')).toEqual([]);

      // One entry after two posts: the view-once post leaves no notification behind.
      for (const user of [bea, cleo])
        expect(await notifications(user)).toEqual([
          expect.objectContaining({
            type: 'new_post',
            actor_name: 'Ada',
            extra: { community_name: 'Piazza' },
          }),
        ]);
      expect(await notifications(ada)).toEqual([]);
    });

    it('leaves the chat, the notifications and the sockets alone when refused', async () => {
      const before = (await call(t, 'GET', `/communities/${roomId}/messages`, ada.auth)).json<unknown[]>()
        .length;
      // Taken before the refused uploads, to show that neither leaves a row or a file.
      const counts = await storedCounts(t);
      // A well-formed number that does not fit the room: epoch 0 is accepted here and 9 is not.
      // The outsider's form is good, so the 403 is about membership.
      expect((await roomPost({ epoch: '9' })).status).toBe(400);
      expect((await roomPost({}, outsider.auth)).status).toBe(403);
      expect(
        (await call(t, 'GET', `/communities/${roomId}/messages`, ada.auth)).json<unknown[]>(),
      ).toHaveLength(before);
      expect(await storedCounts(t)).toEqual(counts);
    });
  });

  describe('a public post', () => {
    it('is stored as public media served as its bytes show, the thumbnail only when sent', async () => {
      // Public posts are capped per user, so this test takes a fresh one and leaves the others'
      // allowance alone.
      const user = await signedInUser(t.app.db);
      // Name, bytes, is_video flag and expected content type. Matroska and MP4 are sent with
      // 'false' yet come back as video types, so the type follows the bytes and not the flag. HTML
      // falls back to application/octet-stream instead of a type a browser would render. The two
      // 'true' cases already fill the cap of 2 videos, so a third would get 409.
      const cases: [string, Buffer, 'true' | 'false', string][] = [
        ['jpeg', file(JPEG), 'false', 'image/jpeg'],
        ['webm', file(WEBM), 'true', 'video/webm'],
        ['matroska', file(MKV), 'false', 'video/x-matroska'],
        ['mp4', file(box('ftyp', 'isom')), 'false', 'video/mp4'],
        ['quicktime', file(box('ftyp', 'qt  ')), 'true', 'video/quicktime'],
        ['html', Buffer.from('<html><script>alert(1)</script></html>'), 'false', 'application/octet-stream'],
      ];
      for (const [name, bytes, isVideo, type] of cases) {
        const res = await publicPost(
          { file: bytes, is_video: isVideo, blur_hash: `hash-${name}` },
          user.auth,
        );
        expect(res.status, name).toBe(200);
        const answer = (await res.json()) as Record<string, string>;
        // Without a thumbnail the answer has no thumbnail_blob_url key at all, not one set to
        // null.
        expect(Object.keys(answer).sort(), name).toEqual(['id', 'video_blob_url']);
        expect(answer.video_blob_url).toMatch(/^\/media\/[0-9a-f-]{36}$/);
        // Fetched without an authorization header: public media needs no token.
        const served = await fetch(`${t.baseUrl}${answer.video_blob_url}`);
        expect(
          [served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(bytes)],
          name,
        ).toEqual([type, true]);
        const row = await t.app.db
          .selectFrom('posts')
          .selectAll()
          .where('id', '=', answer.id!)
          .executeTakeFirstOrThrow();
        // community_id null marks the post as public, and the header and epoch that room posts
        // carry stay null. is_video keeps the flag as sent, stored as 1 or 0, even where the bytes
        // say otherwise.
        expect(row, name).toMatchObject({
          author_id: user.user.id,
          community_id: null,
          is_video: isVideo === 'true' ? 1 : 0,
          blur_hash: `hash-${name}`,
          qeh_header: null,
          epoch: null,
          thumbnail_media_id: null,
        });
      }

      // 110 bytes against 2010 for the default photo, so serving the main file in its place would
      // fail the comparison.
      const thumb = file(JPEG, 100);
      const withThumb = (await (await publicPost({ thumbnail: thumb }, user.auth)).json()) as Record<
        string,
        string
      >;
      expect(withThumb.thumbnail_blob_url).toMatch(/^\/media\/[0-9a-f-]{36}$/);
      const served = await fetch(`${t.baseUrl}${withThumb.thumbnail_blob_url}`);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await served.arrayBuffer()).equals(thumb)).toBe(true);
    });

    it(
      'refuses a missing or malformed part, a stranger and a file past its cap, keeping nothing',
      BIG_TRANSFERS,
      async () => {
        // Counts posts, media and files, so a half-received upload left on disk would show as
        // well.
        const before = await storedCounts(t);
        // The uploads are wrapped in functions, so each starts, and allocates its large buffer,
        // when the loop reaches it. The oversized files are one byte past their cap, and is_video
        // decides whether the photo or the video cap applies.
        const cases: [string, () => Promise<Response>, number][] = [
          ['no blur_hash', () => publicPost({ blur_hash: undefined }), 400],
          ['no is_video', () => publicPost({ is_video: undefined }), 400],
          ['no file', () => publicPost({ file: undefined }), 400],
          ['is_video yes', () => publicPost({ is_video: 'yes' }), 400],
          ['blur hash of 101', () => publicPost({ blur_hash: 'x'.repeat(101) }), 400],
          ['no token', () => publicPost({}, null), 401],
          ['not multipart', () => postForm(t, '/posts/public', '{"is_video":"false"}', ada.auth), 415],
          ['photo 50 MiB + 1', () => publicPost({ file: Buffer.alloc(MAX_PUBLIC_PHOTO_BYTES + 1) }), 413],
          [
            'video 200 MiB + 1',
            () => publicPost({ is_video: 'true', file: Buffer.alloc(MAX_PUBLIC_VIDEO_BYTES + 1) }),
            413,
          ],
          ['thumbnail 1 MiB + 1', () => publicPost({ thumbnail: Buffer.alloc(1024 * 1024 + 1) }), 413],
        ];
        // Statuses are gathered by case name and compared in one go, so a failure shows which
        // cases differ. The names must be unique, or a later case would overwrite an earlier one.
        const seen: Record<string, number> = {};
        for (const [name, send] of cases) seen[name] = (await send()).status;
        expect(seen).toEqual(Object.fromEntries(cases.map(([name, , status]) => [name, status])));
        expect(await storedCounts(t)).toEqual(before);

        // Exactly the cap passes.
        const user = await signedInUser(t.app.db);
        // A file of zeros is accepted, so the size decided the 413 above and not the content. It
        // runs after the count comparison because this upload is stored.
        expect((await publicPost({ file: Buffer.alloc(MAX_PUBLIC_PHOTO_BYTES) }, user.auth)).status).toBe(
          200,
        );
      },
    );

    it('keeps at most 20 photos and 2 videos per user, also when sent at once; room posts do not count', async () => {
      const user = await signedInUser(t.app.db);
      await createRoom(t.app.db, user.user.id);
      // A function and not a promise, so that nothing is sent before statuses calls it.
      const video = () => publicPost({ is_video: 'true', file: file(WEBM) }, user.auth);
      // Starts the uploads together, so they compete for the last places. Which of them loses is
      // open, so the statuses are sorted: 200 comes before 409.
      const statuses = async (sends: (() => Promise<Response>)[]) =>
        (await Promise.all(sends.map((send) => send()))).map((r) => r.status).sort();

      // With a cap of 2, four uploads at once give 200, 200, 409, 409. A check that let two
      // uploads read the same free place would give more than two 200s.
      expect(await statuses(Array.from({ length: MAX_PUBLIC_VIDEOS + 2 }, () => video))).toEqual([
        ...Array<number>(MAX_PUBLIC_VIDEOS).fill(200),
        409,
        409,
      ]);
      // 21 photos at once, with the video places already full: 20 pass and one is refused, so
      // photos and videos are counted apart. The outer arrow is the mapper of Array.from; the
      // inner one is the upload to start later.
      expect(
        await statuses(Array.from({ length: MAX_PUBLIC_PHOTOS + 1 }, () => () => publicPost({}, user.auth))),
      ).toEqual([...Array<number>(MAX_PUBLIC_PHOTOS).fill(200), 409]);

      const counts = await storedCounts(t);
      // Sent with a thumbnail, so the counts below would reveal either file if it had been kept.
      const refused = await publicPost({ thumbnail: file(JPEG) }, user.auth);
      expect([refused.status, ((await refused.json()) as { error: string }).error]).toEqual([
        409,
        'storage_full',
      ]);
      expect(await storedCounts(t)).toEqual(counts);

      // After a deletion there is room again.
      const [oldest] = await t.app.db
        .selectFrom('posts')
        .select('id')
        .where('author_id', '=', user.user.id)
        .where('is_video', '=', 0)
        .execute();
      // It has to be a photo, hence the is_video filter above: deleting a video would free a video
      // place and the next photo would still get 409.
      expect((await call(t, 'DELETE', `/posts/${oldest!.id}`, user.auth)).statusCode).toBe(200);
      expect((await publicPost({}, user.auth)).status).toBe(200);
    });
  });

  describe('the room archive', () => {
    it('pages the posts 21 at a time, newest first, without view-once ones, leaving out what a post lacks', async () => {
      // A room of its own, so the page lengths below depend on nothing but the posts made here.
      const room = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
      const uploaded = await idOf(await roomPost({ qeh_header: '[1,2,255]' }, bea.auth, room));
      // The id is not kept: the comparison with newestFirst fails if this post shows up in a page.
      await idOf(await roomPost({ is_ephemeral: 'true' }, bea.auth, room));
      // 44 more of a past import: two share each time stamp, so the id breaks the tie.
      const rows = Array.from({ length: 44 }, (_, i) => ({
        id: newId(),
        author_id: ada.user.id,
        community_id: room,
        is_video: i % 3 === 0 ? 1 : 0,
        blur_hash: i === 0 ? null : `h${i}`,
        qeh_header: i === 0 ? null : Buffer.from([i]),
        epoch: i === 0 ? null : i % 2,
        origin: 'app',
        created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, Math.floor(i / 2))).toISOString(),
      }));
      // Written straight to the table, as an upload could not choose created_at. Rows 0 and 1
      // share second 0, rows 42 and 43 share second 21.
      await t.app.db.insertInto('posts').values(rows).execute();
      // The uploaded post is expected first, since its time is later than the fixed stamps of the
      // rows. ISO stamps in one format sort as text in time order, and among equal stamps the
      // greater id comes first.
      const newestFirst = [
        uploaded,
        ...[...rows]
          .sort((a, b) =>
            a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1,
          )
          .map((r) => r.id),
      ];

      const page = async (query: string) => {
        const res = await call(t, 'GET', `/communities/${room}/posts${query}`, bea.auth);
        expect(res.statusCode, res.body).toBe(200);
        return res.json<Record<string, unknown>[]>();
      };
      // 1 uploaded and 44 inserted posts make 45 = 21 + 21 + 3. A page past the end is an empty
      // list with 200, not an error.
      const pages = [await page(''), await page('?page=1'), await page('?page=2'), await page('?page=3')];
      expect(pages.map((p) => p.length)).toEqual([ROOM_POSTS_PAGE_SIZE, ROOM_POSTS_PAGE_SIZE, 3, 0]);
      // Joined, the pages must give the whole order without a gap or a repeat. Pages 1 and 2 meet
      // in the middle of a pair with equal stamps, where an order without the id could show one
      // post twice and lose the other.
      expect(pages.flat().map((p) => p.id)).toEqual(newestFirst);
      // Pages count from 0, and leaving the number out means page 0.
      expect(await page('?page=0')).toEqual(pages[0]);

      const first = pages[0]![0]!;
      expect(first).toEqual({
        id: uploaded,
        community_id: room,
        author_id: bea.user.id,
        is_video: false,
        blur_hash: HASH,
        qeh_header: [1, 2, 255],
        epoch: 0,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
      const bare = pages.flat().find((p) => p.id === rows[0]!.id);
      // Row 0 has no blur hash, header or epoch, and those keys must be missing: a null would fail
      // toEqual. is_video is true because 0 % 3 is 0.
      expect(bare).toEqual({
        id: rows[0]!.id,
        community_id: room,
        author_id: ada.user.id,
        is_video: true,
        created_at: '2026-01-01T00:00:00.000Z',
      });
    });

    it('answers members only, and a page that is a decimal of 0 or more', async () => {
      // Name, URL, token and status. Nine digits are the longest page number accepted, so
      // 999999999 gives 200 and 1000000000 gives 400. An empty or repeated page is refused instead
      // of being read as page 0 or as one of the two values.
      const cases: [string, string, string | null, number][] = [
        ['a member', `/communities/${roomId}/posts?page=0`, bea.auth, 200],
        ['the last page', `/communities/${roomId}/posts?page=999999999`, bea.auth, 200],
        ['past the last page', `/communities/${roomId}/posts?page=1000000000`, bea.auth, 400],
        ['no token', `/communities/${roomId}/posts`, null, 401],
        ['a stranger', `/communities/${roomId}/posts`, outsider.auth, 403],
        ['an unknown room', `/communities/${newId()}/posts`, bea.auth, 404],
        ['page -1', `/communities/${roomId}/posts?page=-1`, bea.auth, 400],
        ['page 1.5', `/communities/${roomId}/posts?page=1.5`, bea.auth, 400],
        ['page empty', `/communities/${roomId}/posts?page=`, bea.auth, 400],
        ['page abc', `/communities/${roomId}/posts?page=abc`, bea.auth, 400],
        ['page twice', `/communities/${roomId}/posts?page=1&page=2`, bea.auth, 400],
      ];
      const seen: Record<string, number> = {};
      for (const [name, url, auth] of cases)
        seen[name] = (await call(t, 'GET', url, auth ?? undefined)).statusCode;
      expect(seen).toEqual(Object.fromEntries(cases.map(([name, , , status]) => [name, status])));
    });
  });

  describe('deleting a post', () => {
    it('is for its author: the row, its files, reactions and views go, its chat row stays, the archive reloads', async () => {
      // Opened before the upload, so the frames of both the post and its deletion are counted from
      // the start.
      const socket = await roomSocket(cleo);
      const id = await idOf(await roomPost({ is_ephemeral: 'true' }));
      // Added directly to give the deletion a reaction to remove; the two 'x' stamps are mere
      // filler.
      await t.app.db
        .insertInto('reactions')
        .values({ post_id: id, user_id: bea.user.id, emoji: '🔥', created_at: 'x', updated_at: 'x' })
        .execute();
      // Bea's download uses up her view, so there is a view row that has to go with the post.
      expect(
        (await fetch(`${t.baseUrl}/posts/download/${id}`, { headers: { authorization: bea.auth } })).status,
      ).toBe(200);
      const before = await storedCounts(t);
      await socket.waitForFrames(1);
      // A view-once upload sends new_messages alone, so a new_post seen later must come from the
      // deletion.
      expect(events(socket)).toEqual(['new_messages']);

      // The order matters: the refused attempts come while the post still exists, then the author
      // deletes it, and the repeat finds nothing and gets 404.
      const cases: [string, string, string | undefined, number][] = [
        ['no token', id, undefined, 401],
        ['a member', id, bea.auth, 403],
        ['a stranger', id, outsider.auth, 403],
        ['an unknown post', newId(), ada.auth, 404],
        ['a bad id', 'a.b', ada.auth, 400],
        ['the author', id, ada.auth, 200],
        ['the author again', id, ada.auth, 404],
      ];
      const seen: Record<string, number> = {};
      for (const [name, postId, auth] of cases)
        seen[name] = (await call(t, 'DELETE', `/posts/${postId}`, auth)).statusCode;
      expect(seen).toEqual(Object.fromEntries(cases.map(([name, , , status]) => [name, status])));

      // One post less and two files less: the default form uploads a media file and a thumbnail.
      expect(await storedCounts(t)).toEqual({
        posts: before.posts - 1,
        media: before.media - 2,
        files: before.files - 2,
      });
      const left = async (table: 'reactions' | 'ephemeral_views') =>
        (await t.app.db.selectFrom(table).select('post_id').where('post_id', '=', id).execute()).length;
      expect([await left('reactions'), await left('ephemeral_views')]).toEqual([0, 0]);
      const chat = (await call(t, 'GET', `/communities/${roomId}/messages`, ada.auth)).json<
        { metadata: { post_id?: string } | null }[]
      >();
      // The chat row outlives the post, so a client must cope with a post_id that no longer leads
      // anywhere.
      expect(chat.some((m) => m.metadata?.post_id === id)).toBe(true);
      await socket.waitForFrames(2);
      // Deletion sends the same new_post event as a plain upload, which tells open clients to load
      // the archive again. No new_messages follows, as the chat did not change.
      expect(events(socket)).toEqual(['new_messages', 'new_post']);
    });

    it('takes a public post with its public files', async () => {
      const user = await signedInUser(t.app.db);
      const res = await publicPost({ thumbnail: file(JPEG, 50) }, user.auth);
      const answer = (await res.json()) as Record<string, string>;
      expect((await call(t, 'DELETE', `/posts/${answer.id}`, user.auth)).statusCode).toBe(200);
      // Both URLs were open to anyone without a token, so they must stop answering once the post
      // is gone.
      for (const url of [answer.video_blob_url, answer.thumbnail_blob_url])
        expect((await fetch(`${t.baseUrl}${url}`)).status).toBe(404);
    });
  });

  describe('reporting a post', () => {
    it('keeps one report per reporter and post, from any signed-in user, without a body', async () => {
      const id = await idOf(await roomPost());
      // Calls the app without a body. The headers argument lets one case announce JSON and still
      // send nothing, which must be accepted too.
      const report = (auth: string | undefined, postId = id, headers: Record<string, string> = {}) =>
        t.app.inject({
          method: 'POST',
          url: `/reports/post/${postId}`,
          headers: { ...(auth ? { authorization: auth } : {}), ...headers },
        });
      // The awaits run one after another, so Bea's second report meets her first already stored.
      const statuses = [
        (await report(bea.auth)).statusCode,
        (await report(bea.auth, id, { 'content-type': 'application/json' })).statusCode,
        (await report(outsider.auth)).statusCode,
        (await report(undefined)).statusCode,
        (await report(bea.auth, newId())).statusCode,
      ];
      expect(statuses).toEqual([200, 200, 200, 401, 404]);
      // Bea's third report gets the plain success answer; a repeat is not treated as an error.
      expect((await report(bea.auth)).json()).toEqual({ ok: true });
      const reports = await t.app.db
        .selectFrom('reports')
        .select(['reporter_id', 'target_kind'])
        .where('target_id', '=', id)
        .orderBy('reporter_id')
        .execute();
      // Four accepted requests, three from Bea and one from the outsider, leave two rows. The ids
      // are sorted here to match the query's order.
      expect(reports).toEqual(
        [bea.user.id, outsider.user.id].sort().map((reporter_id) => ({ reporter_id, target_kind: 'post' })),
      );
    });
  });
});
