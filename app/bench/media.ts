/**
 * Room media in Chromium against the real backend (in-process) and the client's dev server:
 * - `resolveMedia` of a 20 MiB photo against a bare `fetch` of the same file opened chunk by
 *   chunk with libsodium itself, in the same page;
 * - `resolveMedia` of a 150 MiB video against a bare streamed `fetch` into an OPFS file, and the
 *   peak growth of the page's JS heap while the cache streams the video.
 * Rounds alternate the two sides; each ratio is bare ÷ cache of the medians. Prints figures; it
 * never fails on speed.
 */
import { startMediaStack } from '../test/support/mediaStack';
import { heapSampler, median, verdict } from './pageFigures';

const PHOTO_ROUNDS = 5;
const VIDEO_ROUNDS = 3;
const GOALS = { ratio: 0.8, heapMiB: 64 };
const MiB = 1024 * 1024;
const BENCH_PAGE = '/bench/mediaBenchPage.ts';

const stack = await startMediaStack();
try {
  const { page, roomId, apiBase, memberToken: token } = stack;
  const bench = <T>(body: string, args: unknown) =>
    page.evaluate(
      `(async (a) => { const b = await import('${BENCH_PAGE}'); const m = await import('/test/browser/mediaPage.ts'); ${body} })(${JSON.stringify(args)})`,
    ) as Promise<T>;
  const key = await stack.inPage<string>('return m.newRoomKey(a.roomId, 0);', { roomId });
  const upload = (size: number, isVideo: boolean) =>
    stack.inPage<{ id: string; header: number[] }>(
      'return m.uploadPost({ ...a, plain: m.noise(a.size, 11), epoch: 0 });',
      { apiBase, token, roomId, roomKey: key, size, isVideo },
    );
  const photo = await upload(20 * MiB, false);
  const video = await upload(150 * MiB, true);

  const photoCache: number[] = [];
  const photoBare: number[] = [];
  for (let i = 0; i < PHOTO_ROUNDS; i++) {
    const args = { post: photo, roomId, apiBase };
    const sides = [
      async () => photoCache.push(await bench<number>('return b.viaCache(a.post, a.roomId, false);', args)),
      async () =>
        photoBare.push(await bench<number>('return b.barePhoto(a.post, a.roomId, a.apiBase);', args)),
    ];
    for (const side of i % 2 ? sides.reverse() : sides) await side();
  }

  const sampled = await heapSampler(page);
  const videoCache: number[] = [];
  const videoBare: number[] = [];
  const heapGrowth: number[] = [];
  for (let i = 0; i < VIDEO_ROUNDS; i++) {
    const args = { post: video, roomId, apiBase };
    const cacheSide = async () => {
      const { value, growthMiB } = await sampled(() =>
        bench<number>('return b.viaCache(a.post, a.roomId, true);', args),
      );
      videoCache.push(value);
      heapGrowth.push(growthMiB);
    };
    const bareSide = async () =>
      videoBare.push(await bench<number>('return b.bareVideo(a.post, a.roomId, a.apiBase);', args));
    for (const side of i % 2 ? [bareSide, cacheSide] : [cacheSide, bareSide]) await side();
  }

  const photoRatio = median(photoBare) / median(photoCache);
  const videoRatio = median(videoBare) / median(videoCache);
  const heap = Math.max(...heapGrowth);
  const ms = (v: number[]) => `${median(v).toFixed(0)} ms`;
  console.log(`media: 20 MiB photo  cache ${ms(photoCache)}, bare fetch + libsodium ${ms(photoBare)}`);
  console.log(
    `media:   ratio bare ÷ cache ${photoRatio.toFixed(2)} (goal ≥ ${GOALS.ratio}: ${verdict(photoRatio >= GOALS.ratio)})`,
  );
  console.log(`media: 150 MiB video cache ${ms(videoCache)}, bare streamed fetch into OPFS ${ms(videoBare)}`);
  console.log(
    `media:   ratio bare ÷ cache ${videoRatio.toFixed(2)} (goal ≥ ${GOALS.ratio}: ${verdict(videoRatio >= GOALS.ratio)})`,
  );
  console.log(
    `media:   peak JS heap growth (with array buffers) while streaming ${heap.toFixed(1)} MiB (goal < ${GOALS.heapMiB}: ${verdict(heap < GOALS.heapMiB)})`,
  );
} finally {
  await stack.stop();
}
