/*
 * Checks the upload and download of room posts over real HTTP: which forms are refused, that large
 * files come back unchanged, who may read them, and how view-once posts are used up. One room with
 * an author, a member and an outsider is set up once and shared. The tests do not build on each
 * other's posts, because they work with the ids of their own uploads or compare stored counts
 * before and after. The usual path is form, then upload, then posted for the id, then download.
 */
import http from 'node:http';
import { MAX_POST_PHOTO_BYTES, MAX_POST_THUMBNAIL_BYTES, MAX_POST_VIDEO_BYTES } from '@qep/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db/values.js';
import type { signedInUser } from './helpers/fixtures.js';
import {
  BIG_TRANSFERS,
  MiB,
  multipart,
  noise,
  postForm,
  sha,
  storedCounts,
  type Parts,
} from './helpers/posts.js';
import { roomWithMember } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

/**
 * The fixture is imported for its type alone; the users themselves come from roomWithMember.
 */
type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Holds 0 and 255, the ends of the byte range, so a store that lost zero bytes or cut high values
 * would be noticed.
 */
const HEADER = [1, 2, 255, 0, 77];

describe('the post store', () => {
  let t: TestApp;
  let author: User;
  let member: User;
  let outsider: User;
  let roomId: string;

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    // The room's gatekeeper acts as the author. The outer parentheses are required: without them
    // the line would start a block and not an assignment.
    ({ gatekeeper: author, member, outsider, roomId } = await roomWithMember(t.app.db));
  });
  afterAll(() => t.close());

  // A part set to undefined is left out. The optional order lists the part names in the sequence
  // they are to be sent, for tests where the files come before the fields that describe them.
  const form = (over: Parts = {}, order?: string[]): FormData =>
    multipart(
      {
        community_id: roomId,
        blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
        qeh_header: JSON.stringify(HEADER),
        is_video: 'false',
        epoch: '0',
        is_ephemeral: 'false',
        video_blob: noise(1000),
        thumbnail_blob: noise(40),
        ...over,
      },
      (name) => (name === 'thumbnail_blob' ? 'thumb.qep' : 'x.qep'),
      order,
    );
  // null sends no token, while undefined would fall back to the author. A string body goes out as
  // something other than multipart.
  const upload = (body: FormData | string, auth: string | null = author.auth) =>
    postForm(t, '/posts/upload', body, auth);
  // The suffix is empty for the main file or '/thumbnail' for the preview.
  const download = (id: string, auth: string | null, suffix = '', headers: Record<string, string> = {}) =>
    fetch(`${t.baseUrl}/posts/download/${id}${suffix}`, {
      headers: { ...(auth ? { authorization: auth } : {}), ...headers },
    });
  const posted = async (res: Response) => {
    expect(res.status, await res.clone().text()).toBe(200);
    return ((await res.json()) as { id: string }).id;
  };
  const stored = () => storedCounts(t);

  it(
    'refuses every missing or malformed part, a stranger and an oversized file, storing nothing',
    BIG_TRANSFERS,
    async () => {
      const before = await stored();
      // The first six cases drop one required part each; the cast keeps them tuples, which map
      // would widen to arrays. thumbnail_blob and is_ephemeral are not among them, since a post
      // may lack either. In one case is_video follows an oversized photo, so the server has to
      // reach 413 although it learns which cap applies after the file has come in.
      const cases: [string, () => Promise<Response>, number][] = [
        ...['community_id', 'blur_hash', 'qeh_header', 'is_video', 'epoch', 'video_blob'].map(
          (name) =>
            [`no ${name}`, () => upload(form({ [name]: undefined })), 400] as [
              string,
              () => Promise<Response>,
              number,
            ],
        ),
        ['header abc', () => upload(form({ qeh_header: 'abc' })), 400],
        ['header [1,300]', () => upload(form({ qeh_header: '[1,300]' })), 400],
        ['header []', () => upload(form({ qeh_header: '[]' })), 400],
        [
          'header of 1025 bytes',
          () => upload(form({ qeh_header: JSON.stringify(Array(1025).fill(1)) })),
          400,
        ],
        ['header not a list', () => upload(form({ qeh_header: '{"0":1}' })), 400],
        ['epoch -1', () => upload(form({ epoch: '-1' })), 400],
        ['epoch 5 at epoch 0', () => upload(form({ epoch: '5' })), 400],
        ['epoch 1.5', () => upload(form({ epoch: '1.5' })), 400],
        ['is_video yes', () => upload(form({ is_video: 'yes' })), 400],
        ['is_ephemeral 1', () => upload(form({ is_ephemeral: '1' })), 400],
        ['empty blur hash', () => upload(form({ blur_hash: '' })), 400],
        ['blur hash of 101', () => upload(form({ blur_hash: 'x'.repeat(101) })), 400],
        ['two media parts', () => upload(withExtraMedia(form())), 400],
        ['a cut form', () => cutForm(), 400],
        ['non-member', () => upload(form(), outsider.auth), 403],
        ['unknown room', () => upload(form({ community_id: 'no-such-room' })), 404],
        ['no token', () => upload(form(), null), 401],
        ['not multipart', () => upload(JSON.stringify({ community_id: roomId })), 415],
        ['photo 51 MiB + 1', () => upload(form({ video_blob: Buffer.alloc(MAX_POST_PHOTO_BYTES + 1) })), 413],
        [
          'photo 51 MiB + 1, is_video after the file',
          () =>
            upload(
              form({ video_blob: Buffer.alloc(MAX_POST_PHOTO_BYTES + 1) }, [
                'community_id',
                'video_blob',
                'blur_hash',
                'qeh_header',
                'epoch',
                'is_video',
              ]),
            ),
          413,
        ],
        [
          'video 201 MiB + 1',
          () => upload(form({ is_video: 'true', video_blob: Buffer.alloc(MAX_POST_VIDEO_BYTES + 1) })),
          413,
        ],
        [
          'thumbnail 1 MiB + 1',
          () => upload(form({ thumbnail_blob: Buffer.alloc(MAX_POST_THUMBNAIL_BYTES + 1) })),
          413,
        ],
      ];
      const seen: Record<string, number> = {};
      // One upload at a time, so the buffers of up to 201 MiB are not all in memory together.
      for (const [name, send] of cases) seen[name] = (await send()).status;
      expect(seen).toEqual(Object.fromEntries(cases.map(([name, , status]) => [name, status])));
      // Checked after the whole list: even uploads refused late, with a file already received,
      // must leave no post, media or file.
      expect(await stored()).toEqual(before);

      // append keeps the first video_blob and adds a second one under the same name, where set
      // would replace it.
      function withExtraMedia(data: FormData) {
        data.append('video_blob', new Blob([noise(10)]), 'again.qep');
        return data;
      }
      // Written by hand because FormData cannot produce an unfinished form. The HTTP request
      // itself is complete; the multipart body just stops after "abc" without its closing
      // boundary, and that must give 400 and not a stored three-byte file.
      async function cutForm() {
        const boundary = 'qepcut';
        const body = `--${boundary}\r\nContent-Disposition: form-data; name="community_id"\r\n\r\n${roomId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="video_blob"; filename="x.qep"\r\n\r\nabc`;
        return fetch(`${t.baseUrl}/posts/upload`, {
          method: 'POST',
          headers: {
            authorization: author.auth,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          body,
        });
      }
    },
  );

  it(
    'stores a 200 MiB video (as encrypted) whatever the order of its parts and serves it byte for byte',
    BIG_TRANSFERS,
    async () => {
      // 209,766,425 bytes: more than 200 MiB, yet below the 201 MiB cap for a room video.
      const video = noise(200 * MiB + 51_225);
      const thumb = noise(64);
      // Both files come first and community_id last, so the server has to take in the whole video
      // before it knows the room, and with it whether the sender may post there.
      const order = [
        'thumbnail_blob',
        'video_blob',
        'epoch',
        'is_video',
        'qeh_header',
        'blur_hash',
        'community_id',
      ];
      const id = await posted(
        await upload(
          form(
            { is_video: 'true', video_blob: video, thumbnail_blob: thumb, is_ephemeral: undefined },
            order,
          ),
        ),
      );
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      const row = await t.app.db
        .selectFrom('posts')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // is_ephemeral was left out of the form and is stored as 0, so a post is an ordinary one
      // unless it says otherwise.
      expect(row).toMatchObject({
        community_id: roomId,
        author_id: author.user.id,
        is_video: 1,
        is_ephemeral: 0,
        epoch: 0,
      });
      // The header was sent as JSON text and is stored as raw bytes; spreading the buffer gives
      // numbers to compare.
      expect([...row.qeh_header!]).toEqual(HEADER);

      // A member downloads it whole, even when asking for a range and for compression.
      const res = await download(id, member.auth, '', { range: 'bytes=100-', 'accept-encoding': 'gzip, br' });
      // 200 and the full length, not 206: the range is ignored.
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/octet-stream');
      expect(res.headers.get('content-length')).toBe(String(video.length));
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(res.headers.get('cache-control')).toBe('no-store');
      // Comparing hashes keeps a failure from printing 200 MiB of differences.
      expect(sha(new Uint8Array(await res.arrayBuffer()))).toBe(sha(video));

      const th = await download(id, author.auth, '/thumbnail');
      expect(th.status).toBe(200);
      expect(Buffer.from(await th.arrayBuffer()).equals(thumb)).toBe(true);
    },
  );

  it('serves a room post to the room only: 401, 403 outside, 404 unknown, public or without a thumbnail, 400 for a bad id', async () => {
    // Has no thumbnail, so a member asking for one gets 404 on a post that exists.
    const id = await posted(await upload(form({ thumbnail_blob: undefined })));
    const publicId = newId();
    // A row without community_id is a public post. Its own author gets 404 for it below, because
    // this route serves room posts.
    await t.app.db
      .insertInto('posts')
      .values({
        id: publicId,
        author_id: author.user.id,
        community_id: null,
        origin: 'app',
        created_at: nowIso(),
      })
      .execute();
    // Post id, token, suffix and status. The outsider gets 403 for a thumbnail that does not
    // exist, so membership is checked before the file is looked up, and the answer does not reveal
    // whether there is one.
    const cases: [string, string | null, string, number][] = [
      [id, member.auth, '', 200],
      [id, null, '', 401],
      [id, outsider.auth, '', 403],
      [id, outsider.auth, '/thumbnail', 403],
      [newId(), member.auth, '', 404],
      [publicId, author.auth, '', 404],
      [publicId, author.auth, '/thumbnail', 404],
      [id, member.auth, '/thumbnail', 404],
      ['a.b', member.auth, '', 400],
      ['a%20b', member.auth, '', 400],
    ];
    // These can run together because downloading an ordinary post uses nothing up. Promise.all
    // keeps the order of the cases.
    const seen = await Promise.all(
      cases.map(async ([postId, auth, suffix]) => (await download(postId, auth, suffix)).status),
    );
    expect(seen).toEqual(cases.map((c) => c[3]));
  });

  describe('view-once posts', () => {
    // A thumbnail is sent along on purpose: the 404 for the preview then comes from the post being
    // view-once, not from a missing file.
    const ephemeral = async (video = noise(2000)) =>
      posted(await upload(form({ is_ephemeral: 'true', video_blob: video, thumbnail_blob: noise(50) })));

    it('gives each member the file once, the author included, and never a preview', async () => {
      const id = await ephemeral();
      expect((await download(id, member.auth, '/thumbnail')).status).toBe(404);
      for (const user of [member, author]) {
        const first = await download(id, user.auth);
        expect(first.status).toBe(200);
        // Reads the transfer to its end, so the 403 that follows means the view is used up and not
        // that a download is still running.
        await first.arrayBuffer();
        expect((await download(id, user.auth)).status).toBe(403);
      }
      expect((await download(id, outsider.auth)).status).toBe(403);
    });

    it('refuses a second download while the first runs, and gives the view back when a transfer is cut', async () => {
      // Large enough that the server cannot hand the whole file to the network buffers while the
      // client has stopped reading.
      const video = noise(32 * MiB);
      const id = await ephemeral(video);

      // The first transfer stops reading after 64 KiB, so it is still running.
      const cut = await new Promise<{ received: number; abort: () => void }>((resolve, reject) => {
        // http.get gives a response that can be paused and a request that can be destroyed
        // halfway, leaving the transfer open until the test cuts it.
        const req = http.get(
          `${t.baseUrl}/posts/download/${id}`,
          { headers: { authorization: member.auth } },
          (res) => {
            let received = 0;
            res.on('data', (chunk: Buffer) => {
              received += chunk.length;
              if (received >= 64 * 1024) {
                res.pause();
                resolve({ received, abort: () => req.destroy() });
              }
            });
          },
        );
        // Fails the test if the request breaks before 64 KiB have come; once the promise is
        // resolved, a later error changes nothing.
        req.on('error', reject);
      });
      expect(cut.received).toBeLessThan(video.length);
      // The view is taken when a download starts, not when it ends, so two requests at once cannot
      // both get the file.
      expect((await download(id, member.auth)).status).toBe(403);
      cut.abort();

      // The view comes back once the server has seen the transfer end.
      const released = async () =>
        !(await t.app.db
          .selectFrom('ephemeral_views')
          .select('post_id')
          .where('post_id', '=', id)
          .where('viewer_id', '=', member.user.id)
          .executeTakeFirst());
      // The server notices the cut at its own pace, so the test looks every 20 ms until the
      // member's view row is gone. Asking for the file at once could still meet the old row and
      // get 403.
      while (!(await released())) await new Promise((r) => setTimeout(r, 20));

      // The returned view is good for one full download, and the next request is refused again.
      const whole = await download(id, member.auth);
      expect(whole.status).toBe(200);
      expect(sha(new Uint8Array(await whole.arrayBuffer()))).toBe(sha(video));
      expect((await download(id, member.auth)).status).toBe(403);
    });
  });
});
