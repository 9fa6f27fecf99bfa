/*
 * Drives the upload pipelines in a real browser page against a running backend, and checks both
 * what the user is shown and what goes over the wire. Test bodies are strings run in the page,
 * where `m` is the page module and `a` the arguments, while a recording proxy keeps each upload
 * request with its parts, status and answer. One stack, room and token serve all tests, so the
 * recorded uploads are emptied before each. Files come either from the page's temporary directory
 * or, through the file chooser, from a fixtures directory on disk.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedPart } from '../support/recordingProxy';
import { startMediaStack, type MediaStack } from '../support/mediaStack';

let stack: MediaStack;
let roomId: string;
let jwt: string;
let fixtures: string;
const inPage = <T>(body: string, args?: unknown) => stack.inPage<T>(body, args);
/**
 * The blur hash sent when no real one can be computed. It is 28 characters long like a real one,
 * so a length check alone cannot tell them apart.
 */
const FALLBACK = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';
const MiB = 1024 * 1024;

beforeAll(async () => {
  stack = await startMediaStack({ pageModule: '/test/browser/uploadPage.ts', recordUploads: true });
  ({ roomId, memberToken: jwt } = stack);
  // The uploads encrypt with the room's key, so one for epoch 0 must exist before the first test;
  // the `epoch=0` parts expected below follow from it.
  await inPage('await m.newRoomKey(a.roomId, 0);', { roomId });
  fixtures = mkdtempSync(path.join(tmpdir(), 'qep-upload-fixtures-'));
}, 180_000);

afterAll(async () => {
  // The guards cover a setup that failed before the stack or the directory existed, so that
  // cleanup does not hide the first error.
  await stack?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place rather than replaced, so the proxy goes on recording into the same array and
  // `uploads[0]` is the first request of the current test.
  stack.proxy!.uploads.length = 0;
});

/** The recorded parts as "name=value" for fields and "name<fileName>" for files. */
const shape = (parts: RecordedPart[] | null) =>
  (parts ?? []).map((p) => ('value' in p ? `${p.name}=${p.value}` : `${p.name}<${p.fileName}>`));
const partNames = (parts: RecordedPart[] | null) => (parts ?? []).map((p) => p.name);
/**
 * The value of a field, or undefined when the part is absent, is a file, or the parts are null.
 */
const field = (parts: RecordedPart[] | null, name: string) =>
  (parts ?? []).find((p): p is { name: string; value: string } => p.name === name && 'value' in p)?.value;

/** A file on disk of `size` bytes (sparse), for the file chooser. */
function diskFile(name: string, size: number): string {
  const file = path.join(fixtures, name);
  writeFileSync(file, '');
  // Extending an empty file reads back as zeros without writing them, so even a 200 MiB fixture is
  // quick to make.
  truncateSync(file, size);
  return file;
}

/** Runs a room upload that picks from the gallery, choosing `file` (or nothing) in the chooser. */
async function pickAndUpload(file: string | null, extra: Record<string, unknown> = {}) {
  // The wait starts before the upload does, or the chooser could open unnoticed. The run is not
  // awaited until the files are set, since it is itself waiting for the pick.
  const chooser = stack.page.waitForEvent('filechooser');
  const run = inPage<{ outcome: string; steps: [string, number | null][]; snackbars: string[] }>(
    'return m.runRoomUpload(a);',
    { roomId, jwt, ...extra },
  );
  // An empty list stands for closing the chooser without a choice.
  await (await chooser).setFiles(file === null ? [] : [file]);
  return run;
}

describe('the room upload form at the real backend', () => {
  it('sends every part in order, reports each step and "Done" after the 200, and leaves no copies', async () => {
    const out = await inPage<{ run: { outcome: string; steps: [string, number | null][] }; tmp: string[] }>(
      `const photo = await m.writeTemp('src-photo.jpg', await m.image(2400, 1600, 'image/jpeg', 'smooth'));
       const run = await m.runRoomUpload({ roomId: a.roomId, jwt: a.jwt, path: photo, isVideo: false, isEphemeral: true });
       return { run, tmp: await m.tempNames() };`,
      { roomId, jwt },
    );
    expect(out.run.outcome).toBe('published');
    const [upload] = stack.proxy!.uploads;
    expect(upload!.path).toBe('/posts/upload');
    expect(upload!.status).toBe(200);
    expect(upload!.headers.authorization).toBe(`Bearer ${jwt}`);
    expect(partNames(upload!.parts)).toEqual([
      'community_id',
      'blur_hash',
      'qeh_header',
      'is_video',
      'epoch',
      'is_ephemeral',
      'video_blob',
      'thumbnail_blob',
    ]);
    const parts = upload!.parts!;
    expect(field(parts, 'community_id')).toBe(roomId);
    expect(field(parts, 'blur_hash')).toMatch(/^.{28}$/);
    // Shows that the hash was computed from the photo, as the fallback would also pass the length
    // check above.
    expect(field(parts, 'blur_hash')).not.toBe(FALLBACK);
    expect(field(parts, 'qeh_header')).toMatch(/^\[\d+(,\d+)*\]$/);
    expect(shape(parts).slice(3, 6)).toEqual(['is_video=false', 'epoch=0', 'is_ephemeral=true']);
    expect(shape(parts)[6]).toMatch(/^video_blob<[0-9a-f-]{36}\.qep>$/);
    expect(shape(parts)[7]).toBe('thumbnail_blob<thumb.qep>');

    const steps = out.run.steps;
    expect(steps.slice(0, 5)).toEqual([
      ['Choosing file...', null],
      ['Preparing preview...', null],
      ['Encrypting...', null],
      ['Preparing thumbnail...', null],
      ['☁️ Uploading to server...', 0],
    ]);
    // Leaves out the five opening steps and the final "Done". The comma expression checks each
    // text and then yields its fraction.
    const fractions = steps
      .slice(5, -1)
      .map(([text, f]) => (expect(text).toBe('Uploading to server...'), f!));
    expect(fractions.length).toBeGreaterThan(0);
    // Equal to its own sorted copy means the fractions never go down; repeats are allowed.
    expect(fractions).toEqual([...fractions].sort((x, y) => x - y));
    expect(fractions.at(-1)).toBe(1);
    expect(steps.at(-1)).toEqual(['Done', 1]);
    // The given photo stays; the WebP and the encrypted copy are gone.
    expect(out.tmp.filter((n) => n !== 'src-photo.jpg' && !n.startsWith('upload-'))).toEqual([]);
    expect(out.tmp).toContain('src-photo.jpg');
  });

  it('sends the photo as WebP only when that is smaller, and the header as integers without spaces', async () => {
    // A smooth PNG shrinks as WebP, while a JPEG at quality 0.05 is already so small that WebP
    // does not beat it. `webp` is the expected outcome.
    const cases = [
      { name: 'smooth.png', type: 'image/png', kind: 'smooth', webp: true },
      { name: 'tight.jpg', type: 'image/jpeg', kind: 'noise', quality: 0.05, webp: false },
    ];
    for (const c of cases) {
      // `beforeEach` runs once per test, not per case, so the loop empties the record itself to
      // keep `uploads[0]` the current case.
      stack.proxy!.uploads.length = 0;
      const out = await inPage<{ outcome: string; source: string }>(
        `const bytes = await m.image(800, 600, a.c.type, a.c.kind, a.c.quality);
         const path = await m.writeTemp(a.c.name, bytes);
         const run = await m.runRoomUpload({ roomId: a.roomId, jwt: a.jwt, path, isVideo: false });
         return { outcome: run.outcome, source: await m.digest(bytes) };`,
        { roomId, jwt, c },
      );
      expect(out.outcome).toBe('published');
      const upload = stack.proxy!.uploads[0]!;
      // The id the server gave the post comes from the recorded answer and serves as the cache key
      // when the post is decrypted.
      const postId = (JSON.parse(upload.answer) as { id: string }).id;
      const header = JSON.parse(field(upload.parts, 'qeh_header')!) as number[];
      const plain = await inPage<{ digest: string; head: string }>(
        `const C = m.SecureMediaCache;
         await C.resolveMedia(a.header, a.roomId, 0, false, a.postId);
         const bytes = C.getDecryptedImage(a.postId);
         return { digest: await m.digest(bytes), head: new TextDecoder().decode(bytes.slice(8, 12)) };`,
        { header, roomId, postId },
      );
      // A WebP file starts with "RIFF" and a four-byte size, so its "WEBP" tag sits at bytes 8 to
      // 11.
      expect(plain.head === 'WEBP', c.name).toBe(c.webp);
      // When WebP is not used, the decrypted post must match the source byte for byte, which shows
      // the photo was not encoded again.
      expect(plain.digest === out.source, c.name).toBe(!c.webp);
    }
    // The header is a typed array, which plain `JSON.stringify` would write as an object with
    // index keys, so the exact text of the field is checked.
    const text = await inPage<string>(
      `const { fields } = await m.roomPostParts({ communityId: 'r', blurHash: 'h', header: new Uint8Array([1, 2, 255]),
         isVideo: false, epoch: 0, encryptedPath: await m.writeTemp('probe', new Uint8Array(1)), encryptedThumbnail: null });
       return fields.find(([name]) => name === 'qeh_header')[1];`,
    );
    expect(text).toBe('[1,2,255]');
  });

  it('from the publish screen: no is_ephemeral part, and an undecodable photo goes with the fallback hash and no thumbnail', async () => {
    const out = await inPage<{ ok: boolean; tmp: string[]; logs: string[] }>(
      `m.logs.length = 0;
       const path = await m.writeTemp('broken.jpg', new TextEncoder().encode('not an image at all'));
       const ok = await m.uploadEncryptedPost(a.roomId, path, false);
       return { ok, tmp: await m.tempNames(), logs: [...m.logs] };`,
      { roomId },
    );
    expect(out.ok).toBe(true);
    const upload = stack.proxy!.uploads[0]!;
    // The whole list is compared, so an extra `is_ephemeral` or `thumbnail_blob` part would fail
    // here.
    expect(shape(upload.parts)).toEqual([
      `community_id=${roomId}`,
      `blur_hash=${FALLBACK}`,
      expect.stringMatching(/^qeh_header=\[/),
      'is_video=false',
      'epoch=0',
      'video_blob<broken.jpg.qep>',
    ]);
    expect(out.logs.some((l) => l.startsWith('⚠️ Thumbnail non generata (non bloccante): '))).toBe(true);
    // The trailing dot in the prefix spares the source `broken.jpg` and catches only files derived
    // from it.
    expect(out.tmp.filter((n) => n.startsWith('broken.jpg.') || n.startsWith('pre_enc_'))).toEqual([]);
  });

  it('takes MOV in any case as a video and WebM as a photo; a refused upload shows no "Done" and keeps no copy', async () => {
    const clip = Buffer.from(await inPage<number[]>('return Array.from(await m.clip());'));
    // Both files hold the same bytes, so only the extension can make one a video and the other a
    // photo.
    const mov = path.join(fixtures, 'CLIP.MOV');
    const webm = path.join(fixtures, 'clip.webm');
    writeFileSync(mov, clip);
    writeFileSync(webm, clip);

    const asMov = await pickAndUpload(mov);
    expect(asMov.outcome).toBe('published');
    expect(field(stack.proxy!.uploads[0]!.parts, 'is_video')).toBe('true');
    expect(field(stack.proxy!.uploads[0]!.parts, 'blur_hash')).not.toBe(FALLBACK);

    // As a photo, a WebM gives no thumbnail, which fails a room upload before its request.
    const asWebm = await pickAndUpload(webm);
    expect(asWebm.outcome).toBe('failed');
    // Still the one request from the MOV: the failed WebM run never reached the proxy.
    expect(stack.proxy!.uploads).toHaveLength(1);

    stack.proxy!.failNextUpload(500);
    const refused = await pickAndUpload(mov);
    // Index 1, because the WebM run recorded nothing between the two MOV uploads.
    expect(stack.proxy!.uploads[1]!.status).toBe(500);
    expect(refused.outcome).toBe('failed');
    expect(refused.steps.map(([s]) => s)).not.toContain('Done');
    const tmp = await inPage<string[]>('return m.tempNames();');
    expect(tmp.filter((n) => /\.(qep|webm|mov|webp)$/i.test(n))).toEqual([]);
  });

  it('a cancelled pick sends nothing and is told apart from a failure', async () => {
    const out = await pickAndUpload(null);
    expect(out.outcome).toBe('cancelled');
    expect(out.steps).toEqual([['Choosing file...', null]]);
    expect(stack.proxy!.uploads).toEqual([]);
  });

  it('caps a picked video at exactly 200 MiB and anything else at 50 MiB, in the screen language, before any request', async () => {
    // One byte over 200 MiB is the smallest video refused. 60 MiB lies between the two limits, so
    // those files are refused only because they are not videos.
    const cases = [
      { name: 'over.mkv', size: 200 * MiB + 1, italian: false, snack: '❌ Video troppo grande (max 200 MB)' },
      { name: 'big.jpg', size: 60 * MiB, italian: false, snack: '❌ File too large!' },
      { name: 'big.png', size: 60 * MiB, italian: true, snack: '❌ File troppo grande!' },
    ];
    for (const c of cases) {
      const out = await pickAndUpload(diskFile(c.name, c.size), { italian: c.italian });
      expect(out.outcome, c.name).toBe('failed');
      expect(out.snackbars, c.name).toEqual([c.snack]);
    }
    // Checked before the accepted upload below, so that its request cannot hide one from a refused
    // file.
    expect(stack.proxy!.uploads).toEqual([]);

    // Exactly 209,715,200 bytes must pass, which makes the limit inclusive.
    const exact = await pickAndUpload(diskFile('exact.mkv', 200 * MiB));
    expect(exact.snackbars).toEqual([]);
    expect(exact.outcome).toBe('published');
    const upload = stack.proxy!.uploads[0]!;
    expect(upload.status).toBe(200);
    // The body carries the whole encrypted video plus the other parts and the multipart framing,
    // so it must exceed the file's own size.
    expect(upload.bodyBytes).toBeGreaterThan(200 * MiB);
    const tmp = await inPage<string[]>('return m.tempNames();');
    expect(tmp.filter((n) => n.endsWith('.qep') || n.endsWith('.mkv'))).toEqual([]);
  }, 240_000);
});
