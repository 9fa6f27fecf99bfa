/**
 * Operation 4 on the browser host, in Chromium from a production build: the request made in the page, moved
 * to the library's worker, decrypted there and moved back, against the floor measured in the same page (the
 * AEAD over the same 64 KiB chunks already in libsodium's WebAssembly memory). Each round times both back to
 * back; the ratio is the median of the rounds' ratios. Prints figures; it never fails on speed.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import type { BrowserRounds, ThroughputPage } from './throughputPage';

const MiB = 1024 * 1024;
const SIZE = 64 * MiB;
const ROUNDS = 7;
const GOAL = 0.8;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The Chromium named by CHROMIUM_PATH, or the first `chromium` on PATH; a browser is never downloaded. */
function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(':').map((dir) => join(dir, 'chromium'));
  const path = found.find((file) => existsSync(file));
  if (!path) throw new Error('no chromium on PATH; set CHROMIUM_PATH');
  return path;
}

const executablePath = chromiumPath();
const root = fileURLToPath(new URL('./site', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'qep-native-bench-'));
try {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: 'localhost', port: 0 },
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.resolvedUrls!.local[0]!);
    await page.waitForFunction(() => (globalThis as ThroughputPage).qepThroughput !== undefined);
    const rounds: BrowserRounds = await page.evaluate(
      ([size, count]) => (globalThis as ThroughputPage).qepThroughput!(size, count),
      [SIZE, ROUNDS] as const,
    );
    if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
    const rate = (ms: number) => (SIZE / MiB / (ms / 1000)).toFixed(0).padStart(6);
    const ratio = (times: number[]) => median(times.map((t, i) => rounds.floorMs[i]! / t));
    const line = (name: string, times: number[], withRatio = true) =>
      console.log(
        `${name.padEnd(46)} ${rate(median(times))} MiB/s${withRatio ? `   ratio ${ratio(times).toFixed(2)}` : '   (baseline)'}`,
      );
    console.log(
      `browser host, Chromium ${browser.version()}, 64 MiB file, ${ROUNDS} interleaved rounds, medians`,
    );
    line('floor: the AEAD over the chunks in wasm memory', rounds.floorMs, false);
    line('operation 4, page → worker → page', rounds.op4Ms);
    line('  of which the call, its request made beforehand', rounds.op4DispatchMs);
    const met = ratio(rounds.op4Ms) >= GOAL;
    console.log(`${''.padEnd(46)} goal ≥ ${GOAL.toFixed(2)} of the floor: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) => server.httpServer.close((e) => (e ? reject(e) : resolve())));
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
