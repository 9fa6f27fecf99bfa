/*
 * Checks the encrypted media cache from outside: the tests upload encrypted posts, resolve them
 * through the cache inside a real browser page and compare references, decrypted bytes, requests
 * and temporary files. One stack is started for all tests, so the page, its stored keys and its
 * caches carry over from one test to the next. Page code travels as strings, with `m` for the
 * helpers and `a` for the arguments. Tests that depend on exact counts therefore empty the
 * download log or clear the caches first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaStack, type MediaStack } from '../support/mediaStack';

let stack: MediaStack;
let apiBase: string;
let roomId: string;
let memberToken: string;
let outsiderToken: string;
let client: MediaStack['client'];
let downloads: string[];
/**
 * Reads `stack` at call time, because it is assigned only once `beforeAll` has run. Arguments and
 * results cross into the page, so large contents are compared there by digest and only the verdict
 * comes back.
 */
const inPage = <T>(body: string, args?: unknown) => stack.inPage<T>(body, args);

beforeAll(async () => {
  stack = await startMediaStack();
  // `downloads` is the same array the stack holds, so tests empty it with `length = 0`. Assigning
  // a new array here would cut the link and the log would stay empty.
  ({ apiBase, roomId, memberToken, outsiderToken, client, downloads } = stack);
}, 180_000);

// `stack` is still undefined when start-up failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => stack?.stop());

/**
 * What the page needs to resolve the post later. The header is a plain number array and goes back
 * unchanged as the first argument of `resolveMedia`.
 */
interface Uploaded {
  id: string;
  header: number[];
}

/**
 * Encrypts and uploads one post as the member. A video takes the clip as its content and ignores
 * `size` and `seed`; a photo takes noise made from them, so a test can rebuild the expected bytes
 * in the page from the same pair, for example `noise(5000, 3)`.
 */
const upload = (opts: { epoch: number; size?: number; seed?: number; video?: boolean; key: string }) =>
  inPage<Uploaded>(
    `const plain = a.video ? new Uint8Array(await (await fetch('/__clip.webm')).arrayBuffer()) : m.noise(a.size, a.seed);
     return m.uploadPost({ apiBase: a.apiBase, token: a.token, roomId: a.roomId, roomKey: a.key, epoch: a.epoch, plain, isVideo: a.video });`,
    { ...opts, video: opts.video ?? false, apiBase, token: memberToken, roomId },
  );

describe('SecureMediaCache against the real backend', () => {
  let key0: string;
  let key3: string;

  // Stores keys for epochs 0 and 3. Epoch 2 must stay without one, as a later test relies on that
  // gap.
  beforeAll(async () => {
    key0 = await inPage<string>('return m.newRoomKey(a.roomId, 0);', { roomId });
    key3 = await inPage<string>('return m.newRoomKey(a.roomId, 3);', { roomId });
  });

  // The two calls start together in one `Promise.all`, so the second finds the first still
  // running. The third starts after both have ended and has to be answered from what was kept.
  it('shares one download between two calls, decrypts the photo into memory and answers later calls without a request', async () => {
    const post = await upload({ epoch: 0, size: 300_000, seed: 7, key: key0 });
    downloads.length = 0;
    const out = await inPage<{
      refs: string[];
      same: boolean;
      progress: number[];
      later: string;
      tmp: string[];
    }>(
      `const C = m.SecureMediaCache;
       const progress = [];
       const args = [a.post.header, a.roomId, 0, false, a.post.id];
       const refs = await Promise.all([C.resolveMedia(...args, { onProgress: (f) => progress.push(f) }), C.resolveMedia(...args)]);
       const same = (await m.digest(C.getDecryptedImage(a.post.id))) === (await m.digest(m.noise(300000, 7)));
       const later = await C.resolveMedia(...args);
       return { refs, same, progress, later, inFlight: C.inFlight.has(a.post.id), tmp: await m.tempNames() };`,
      { post, roomId },
    );
    expect(out.refs).toEqual([`mem://${post.id}`, `mem://${post.id}`]);
    expect(out.later).toBe(`mem://${post.id}`);
    expect(out.same).toBe(true);
    // One entry for three calls shows both the sharing and the later answer without a request.
    expect(downloads).toEqual([`/posts/download/${post.id}`]);
    // Progress by the answer's length, rising to the whole.
    expect(out.progress.length).toBeGreaterThan(0);
    // Equal to its own sorted copy means the progress never falls; repeated values are allowed.
    // The comparator is needed because the default sort compares numbers as text.
    expect(out.progress).toEqual([...out.progress].sort((x, y) => x - y));
    expect(out.progress.at(-1)).toBe(1);
    // A photo is decrypted into memory, so no temporary file may carry its id, not even a leftover
    // of the download.
    expect(out.tmp.filter((n) => n.includes(post.id))).toEqual([]);
  });

  // The same room has a key for epoch 3 but none for epoch 2, so a cache that took just some key
  // of the room would fail on one of the two calls.
  it("reads the key of the post's epoch; without one it fails before any request", async () => {
    const post = await upload({ epoch: 3, size: 5000, seed: 3, key: key3 });
    downloads.length = 0;
    const out = await inPage<{ ok: boolean; missing: string }>(
      `const C = m.SecureMediaCache;
       await C.resolveMedia(a.post.header, a.roomId, 3, false, a.post.id);
       const ok = (await m.digest(C.getDecryptedImage(a.post.id))) === (await m.digest(m.noise(5000, 3)));
       const fail = (p) => p.then(() => 'resolved', (e) => e.message);
       const missing = await fail(C.resolveMedia(a.post.header, a.roomId, 2, false, 'other-post'));
       return { ok, missing };`,
      { post, roomId },
    );
    expect(out.ok).toBe(true);
    expect(out.missing).toBe('Credenziali mancanti per la decifratura');
    // The log still holds the epoch 3 download alone, which proves that the call without a key
    // stopped before the network.
    expect(downloads).toEqual([`/posts/download/${post.id}`]);
  });

  // Three refusals: an unknown id, a real post asked for with the outsider's token, and an id that
  // is not valid. The token is swapped in the page's secure store and the member's own is written
  // back after each try, since the following tests use the same store.
  it('fails with the status of a refused download and keeps nothing of it', async () => {
    const post = await upload({ epoch: 0, size: 1000, key: key0 });
    const out = await inPage<{ messages: string[]; statuses: number[]; kept: boolean[] }>(
      `const C = m.SecureMediaCache;
       const { secureStore } = await import('/src/platform/secureStore/secureStore.ts');
       const messages = [], statuses = [], kept = [];
       const tries = [
         [a.roomId, 'a0a0a0a0-0000-4000-8000-000000000000', null],
         [a.roomId, a.post.id, a.outsider],
         [a.roomId, '../evil', null],
       ];
       for (const [room, id, token] of tries) {
         const own = await secureStore.read('jwt_token');
         if (token) await secureStore.write('jwt_token', token);
         await C.resolveMedia(a.post.header, room, 0, false, id).catch((e) => { messages.push(e.message); statuses.push(e.status ?? 0); });
         await secureStore.write('jwt_token', own);
         kept.push(C.inFlight.has(id) || C.resolvedUrls.has(id));
       }
       return { messages, statuses, kept };`,
      { post, roomId, outsider: outsiderToken },
    );
    expect(out.messages).toEqual([
      'Download fallito: 404',
      'Download fallito: 403',
      'Id del post non valido: ../evil',
    ]);
    // The invalid id is turned down without an HTTP answer, so its error has no status and is
    // recorded as 0.
    expect(out.statuses).toEqual([404, 403, 0]);
    // Neither a running entry nor a reference may remain after a failure; otherwise a later call
    // for the same id could be answered with the failed one.
    expect(out.kept).toEqual([false, false, false]);
  });

  // The file is read before and after playback. Its first four bytes must differ from the clip's,
  // and both digests must match, so playing never replaces the file with decrypted content.
  it('streams a video to its file still encrypted and plays and seeks it through the video server', async () => {
    const post = await upload({ epoch: 0, video: true, key: key0 });
    const out = await inPage<{
      ref: string;
      fileIsCipher: boolean;
      sizes: number[];
      played: { duration: number; seeked: number };
    }>(
      `const C = m.SecureMediaCache;
       const ref = await C.resolveMedia(a.post.header, a.roomId, 0, true, a.post.id);
       const clip = new Uint8Array(await (await fetch('/__clip.webm')).arrayBuffer());
       const before = await m.readTempFile(a.post.id + '.qep');
       const played = await m.playAndSeek(ref);
       const after = await m.readTempFile(a.post.id + '.qep');
       const head = (b) => Array.from(b.slice(0, 4)).join();
       return { ref, played, sizes: [clip.length, before.length, after.length],
                fileIsCipher: head(before) !== head(clip) && (await m.digest(before)) === (await m.digest(after)) };`,
      { post, roomId },
    );
    expect(out.ref).toMatch(new RegExp(`^${client.url}/video\\?token=`));
    expect(out.fileIsCipher).toBe(true);
    // `sizes` is clip, file before, file after: the encrypted file is longer than the clip it
    // holds.
    expect(out.sizes[1]).toBeGreaterThan(out.sizes[0]!);
    expect(out.played.duration).toBeGreaterThan(0);
    // The seek goes to one second or half the duration, whichever is smaller, so a working seek
    // ends above zero.
    expect(out.played.seeked).toBeGreaterThan(0);
  });

  // Fills each map up to its limit by hand and then goes one step over it. Clearing between the
  // sections keeps the counts independent. Files are removed asynchronously, so the page polls up
  // to 100 times, 20 ms apart, before it looks at the evicted file.
  it('keeps its caps: references through videos, photos by count and bytes, thumbnails in place', async () => {
    const video = await upload({ epoch: 0, video: true, key: key0 });
    const photo = await upload({ epoch: 0, size: 2000, seed: 9, key: key0 });
    const out = await inPage<Record<string, unknown>>(
      `const C = m.SecureMediaCache;
       const { tempDirectory } = await import('/src/platform/files/tempDirectory.ts');
       C.clearMediaCaches();
       await new Promise((r) => setTimeout(r, 50));
       // 150 references, the oldest a video whose file is on disk, then a photo one.
       for (const name of ['old-video.qep', 'old-photo.qep']) await (await tempDirectory.openWriter(name)).close();
       C.resolvedUrls.set('old-video', 'http://x/video?token=1');
       C.resolvedUrls.set('old-photo', 'mem://old-photo');
       for (let i = 0; i < 148; i++) C.resolvedUrls.set('filler-' + i, 'mem://filler-' + i);
       await C.resolveMedia(a.photo.header, a.roomId, 0, false, a.photo.id);
       const afterPhoto = C.resolvedUrls.size;
       m.logs.length = 0;
       await C.resolveMedia(a.video.header, a.roomId, 0, true, a.video.id);
       const afterVideo = { size: C.resolvedUrls.size, oldVideo: C.resolvedUrls.has('old-video'), oldPhoto: C.resolvedUrls.has('old-photo') };
       for (let i = 0; i < 100 && (await tempDirectory.exists('old-video.qep')); i++) await new Promise((r) => setTimeout(r, 20));
       const evicted = { video: await tempDirectory.exists('old-video.qep'), photoFile: await tempDirectory.exists('old-photo.qep'), logs: [...m.logs] };

       // Photos: 80 by count (least recently used first), and a byte budget.
       C.clearMediaCaches();
       for (let i = 0; i < 80; i++) C.putDecryptedImage('p' + i, new Uint8Array(1));
       C.getDecryptedImage('p0');
       C.putDecryptedImage('p80', new Uint8Array(1));
       const photos = { p0: !!C.getDecryptedImage('p0'), p1: !!C.getDecryptedImage('p1'), size: C.decryptedImages.size };
       C.clearMediaCaches();
       for (let i = 0; i < 3; i++) C.putDecryptedImage('big' + i, new Uint8Array(100 * 1024 * 1024));
       const budget = [...C.decryptedImages.keys()];
       C.clearMediaCaches();

       // Thumbnails: a replaced one keeps its place; the 101st removes the oldest.
       for (let i = 0; i < 100; i++) C.putThumbnail('t' + i, new Uint8Array([i]));
       C.putThumbnail('t0', new Uint8Array([200]));
       const replaced = { first: [...C.thumbnails.keys()][0], t0: Array.from(C.getThumbnail('t0')) };
       C.putThumbnail('t100', new Uint8Array([1]));
       const thumbs = { replaced, t0: !!C.getThumbnail('t0'), t100: !!C.getThumbnail('t100'), first: [...C.thumbnails.keys()][0] };

       // A "mem://" reference whose bytes are gone is downloaded again.
       C.clearMediaCaches();
       await C.resolveMedia(a.photo.header, a.roomId, 0, false, a.photo.id);
       C.decryptedImages.delete(a.photo.id);
       const again = await C.resolveMedia(a.photo.header, a.roomId, 0, false, a.photo.id);
       const back = !!C.getDecryptedImage(a.photo.id);

       // A download still running when the caches are cleared stores nothing and leaves no file.
       C.clearMediaCaches();
       const running = C.resolveMedia(a.video.header, a.roomId, 0, true, a.video.id);
       C.clearMediaCaches();
       const late = await running.then(() => 'resolved', (e) => e.message);
       const lateState = { refs: C.resolvedUrls.size, file: await tempDirectory.exists(a.video.id + '.qep') };
       return { afterPhoto, afterVideo, evicted, photos, budget, thumbs, again, back, late, lateState };`,
      { photo, video, roomId },
    );
    // References: 2 old ones and 148 fillers make 150; the photo adds one without evicting, giving
    // 151, and the video adds one and drops `old-video`, giving 151 again. Photos: reading `p0`
    // makes `p1` the least recently used, so `p80` pushes out `p1`. Bytes: of three 100 MiB photos
    // the last two stay. Thumbnails: the replaced `t0` is still first in line, so `t100` removes
    // it.
    expect(out).toEqual({
      afterPhoto: 151,
      afterVideo: { size: 151, oldVideo: false, oldPhoto: true },
      evicted: { video: false, photoFile: true, logs: ['🧹 Evicted old-video.qep dalla cache disco.'] },
      photos: { p0: true, p1: false, size: 80 },
      budget: ['big1', 'big2'],
      thumbs: { replaced: { first: 't0', t0: [200] }, t0: false, t100: true, first: 't1' },
      again: `mem://${photo.id}`,
      back: true,
      late: 'Cache svuotata durante il download',
      lateState: { refs: 0, file: false },
    });
    // Three resolves of this photo need the network: the first, the one after clearing, and the
    // one after its bytes were deleted while the reference remained.
    expect(downloads.filter((d) => d === `/posts/download/${photo.id}`).length).toBeGreaterThanOrEqual(3);
  });

  // Prepares two stray `.qep` files, a `.webp` file, a directory named `x.qep` and a video that is
  // still referenced. The failed resolve before the logout checks that it leaves nothing in the
  // maps either. The token is written back at the end because the logout ends the page's session.
  it('sweeps the temporary folder of stale encrypted files, and the hard logout leaves nothing', async () => {
    const video = await upload({ epoch: 0, video: true, key: key0 });
    const out = await inPage<Record<string, unknown>>(
      `const C = m.SecureMediaCache;
       const { tempDirectory } = await import('/src/platform/files/tempDirectory.ts');
       const { hardLogout } = await import('/src/core/session/logout.ts');
       const { secureStore } = await import('/src/platform/secureStore/secureStore.ts');
       C.clearMediaCaches();
       await new Promise((r) => setTimeout(r, 50));
       const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
       await tmp.getDirectoryHandle('x.qep', { create: true });
       for (const name of ['a.qep', 'b.qep', 'a.webp']) await (await tempDirectory.openWriter(name)).close();
       await C.resolveMedia(a.video.header, a.roomId, 0, true, a.video.id);
       m.logs.length = 0;
       await C.cleanStaleTempFiles();
       const swept = { names: await m.tempNames(), logs: [...m.logs] };
       await C.resolveMedia([1], a.roomId, 0, false, 'never-there').catch(() => {});
       await hardLogout();
       for (let i = 0; i < 100 && (await tempDirectory.exists(a.video.id + '.qep')); i++) await new Promise((r) => setTimeout(r, 20));
       await secureStore.write('jwt_token', a.token);
       return { swept, maps: [C.resolvedUrls.size, C.inFlight.size, C.decryptedImages.size, C.thumbnails.size],
                after: (await m.tempNames()).filter((n) => n.endsWith('.qep')) };`,
      { video, roomId, token: memberToken },
    );
    // The sweep removes `a.qep` and `b.qep`, hence the 2 in the log, and spares the referenced
    // video, the other extension and the directory. After the logout the video's file is gone too,
    // and the directory is the one `.qep` name left. The expected names are sorted here because
    // the place of the video's id is not known beforehand.
    expect(out).toEqual({
      swept: {
        names: ['a.webp', `${video.id}.qep`, 'x.qep'].sort(),
        logs: ['🧹 Pulizia avvio: rimossi 2 file .qep stale.'],
      },
      maps: [0, 0, 0, 0],
      after: ['x.qep'],
    });
  });
});
