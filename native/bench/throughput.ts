/**
 * Throughput of the encrypted-media paths on the Node host against the floor measured in the same run: bare
 * compute, libsodium's XChaCha20-Poly1305 over the same 64 KiB chunks already in its WebAssembly memory.
 * Each round times the floor and every path back to back, and the ratios are the medians of the per-round
 * ratios, so that load from other processes weighs on both sides. Prints figures; it never fails on speed.
 * The browser host's figure is printed by `browserThroughput.ts`.
 */
import { randomFillSync } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadSodium } from '../src/core/sodium';
import { timeAeadFloor } from './aeadFloor';
import { loadNativeLibrary } from '../src/node/host';
import { call, callOne, encodeRequest } from '../test/call';

const MiB = 1024 * 1024;
const SIZE = 64 * MiB;
const RANGE_BYTES = 32 * MiB;
const ROUNDS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const downloader = new Worker(new URL('./downloader.mjs', import.meta.url));

/** GETs `url` from the worker thread: milliseconds to the first body byte and to the end, and the size. */
function download(url: string, range?: string): Promise<{ firstByte: number; total: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    downloader.once('message', (m: { error?: string; firstByte: number; total: number; bytes: number }) =>
      m.error ? reject(new Error(m.error)) : resolve(m),
    );
    downloader.postMessage({ url, range });
  });
}

async function downloadTime(url: string, expected: number, range?: string): Promise<number> {
  const { total, bytes } = await download(url, range);
  if (bytes !== expected) throw new Error(`served ${bytes} bytes instead of ${expected}`);
  return total;
}

await loadSodium();
const lib = await loadNativeLibrary();
await call(lib, 16);
const dir = await mkdtemp(join(tmpdir(), 'qep-bench-'));
try {
  const plain = randomFillSync(new Uint8Array(SIZE));
  await writeFile(join(dir, 'video.webm'), plain);
  const roomKey = await callOne<Uint8Array>(lib, 13);
  const header = await callOne<Uint8Array>(lib, 10, join(dir, 'video.webm'), join(dir, 'video.qep'), roomKey);
  const mediaKey = await callOne<Uint8Array>(lib, 2, header, roomKey);
  const cipher = new Uint8Array(await readFile(join(dir, 'video.qep')));
  const token = await callOne<string>(lib, 17, join(dir, 'video.qep'), mediaKey, true);
  const url = `http://127.0.0.1:${await callOne<number>(lib, 15)}/video?token=${token}`;
  const rangeStart = 16 * MiB + 12_345;
  const range = `bytes=${rangeStart}-${rangeStart + RANGE_BYTES - 1}`;

  const paths = ['op4', 'op4Dispatch', 'whole', 'ranged'] as const;
  const rows = {
    baseline: [] as number[],
    op4: [] as number[],
    op4Dispatch: [] as number[],
    whole: [] as number[],
    ranged: [] as number[],
  };
  const ratios = {
    op4: [] as number[],
    op4Dispatch: [] as number[],
    whole: [] as number[],
    ranged: [] as number[],
  };
  const firstBytes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const baseline = timeAeadFloor(cipher, mediaKey);
    const op4 = await time(() => call(lib, 4, cipher, mediaKey));
    const request = encodeRequest(4, [cipher, mediaKey], lib);
    const op4Dispatch = await time(() => lib.dispatchAsync(4, request));
    const whole = await downloadTime(url, SIZE);
    const ranged = await downloadTime(url, RANGE_BYTES, range);
    firstBytes.push((await download(url, `bytes=${40 * MiB + 777}-${40 * MiB + 777 + MiB}`)).firstByte);
    // Same bytes in the same time is a ratio of 1; the range moves half the bytes of the baseline.
    const times = { op4, op4Dispatch, whole, ranged };
    rows.baseline.push(baseline);
    for (const path of paths) {
      rows[path].push(times[path]);
      ratios[path].push((path === 'ranged' ? baseline / 2 : baseline) / times[path]);
    }
  }

  const rate = (bytes: number, ms: number) => (bytes / MiB / (ms / 1000)).toFixed(0).padStart(6);
  const line = (name: string, figure: string, ratio?: number[]) =>
    console.log(`${name.padEnd(46)} ${figure}${ratio ? `   ratio ${median(ratio).toFixed(2)}` : ''}`);
  console.log(`64 MiB file, 64 KiB chunks, ${ROUNDS} interleaved rounds, medians`);
  line(
    'floor: the AEAD over the chunks in wasm memory',
    `${rate(SIZE, median(rows.baseline))} MiB/s   (baseline)`,
  );
  line(
    'operation 4 decryptMediaBytes, through the wire',
    `${rate(SIZE, median(rows.op4))} MiB/s`,
    ratios.op4,
  );
  console.log(`${''.padEnd(46)} goal ≥ 0.90 of the floor: ${median(ratios.op4) >= 0.9 ? 'met' : 'NOT met'}`);
  line(
    '  of which the call, its request made beforehand',
    `${rate(SIZE, median(rows.op4Dispatch))} MiB/s`,
    ratios.op4Dispatch,
  );
  line('video server, whole file over HTTP', `${rate(SIZE, median(rows.whole))} MiB/s`, ratios.whole);
  line(
    'video server, 32 MiB Range over HTTP',
    `${rate(RANGE_BYTES, median(rows.ranged))} MiB/s`,
    ratios.ranged,
  );
  line('video server, time to first byte of a Range', `${median(firstBytes).toFixed(2).padStart(6)} ms`);
} finally {
  await downloader.terminate();
  await lib.close();
  await rm(dir, { recursive: true, force: true });
}
