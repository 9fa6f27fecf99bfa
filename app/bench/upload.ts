/**
 * Room upload in Chromium against the real backend (in-process) and the client's dev server:
 * `uploadRoomMedia` of a 200 MiB video (the camera clip, then noise) against its costly steps
 * done bare in the same page, operation 10 on the file and one XHR of the same form, and the
 * peak growth of the page's JS heap while the pipeline runs (the file must never be read whole).
 * Rounds alternate the two sides; the ratio is bare ÷ pipeline of the medians. Prints figures;
 * it never fails on speed.
 */
import { startMediaStack } from '../test/support/mediaStack';
import { heapSampler, median, verdict } from './pageFigures';

const ROUNDS = 3;
const SIZE = 200 * 1024 * 1024;
const GOALS = { ratio: 0.8, heapMiB: 64 };
const BENCH_PAGE = '/bench/uploadBenchPage.ts';

const stack = await startMediaStack();
try {
  const { page, roomId, apiBase, memberToken: jwt } = stack;
  const bench = <T>(body: string, args: unknown) =>
    page.evaluate(
      `(async (a) => { const b = await import('${BENCH_PAGE}'); ${body} })(${JSON.stringify(args)})`,
    ) as Promise<T>;
  await stack.inPage('await m.newRoomKey(a.roomId, 0);', { roomId });
  await bench('await b.writeMaster(a.size);', { size: SIZE });

  const sampled = await heapSampler(page);
  const piped: number[] = [];
  const bares: number[] = [];
  const heapGrowth: number[] = [];
  const bareHeapGrowth: number[] = [];
  const timed = async (step: () => Promise<number>, times: number[], growth: number[]) => {
    const { value, growthMiB } = await sampled(step);
    times.push(value);
    growth.push(growthMiB);
  };
  const args = { roomId, jwt, apiBase };
  for (let i = 0; i < ROUNDS; i++) {
    const pipelineSide = async () => {
      await bench('await b.freshCopy();', null);
      await timed(() => bench<number>('return b.pipeline(a.roomId, a.jwt);', args), piped, heapGrowth);
    };
    const bareSide = () =>
      timed(() => bench<number>('return b.bare(a.roomId, a.jwt, a.apiBase);', args), bares, bareHeapGrowth);
    for (const side of i % 2 ? [bareSide, pipelineSide] : [pipelineSide, bareSide]) await side();
  }

  const ratio = median(bares) / median(piped);
  const heap = Math.max(...heapGrowth);
  const bareHeap = Math.max(...bareHeapGrowth);
  const ms = (v: number[]) => `${median(v).toFixed(0)} ms`;
  console.log(`upload: 200 MiB video  uploadRoomMedia ${ms(piped)}, bare op 10 + XHR ${ms(bares)}`);
  console.log(
    `upload:   ratio bare ÷ pipeline ${ratio.toFixed(2)} (goal ≥ ${GOALS.ratio}: ${verdict(ratio >= GOALS.ratio)})`,
  );
  console.log(
    `upload:   peak JS heap growth (with array buffers) during the pipeline ${heap.toFixed(1)} MiB (goal < ${GOALS.heapMiB}: ${verdict(heap < GOALS.heapMiB)}); during the bare side ${bareHeap.toFixed(1)} MiB`,
  );
} finally {
  await stack.stop();
}
