/**
 * The room chat with 5,000 messages in Chromium, from a production build: the time to load
 * and decrypt them alone, against the time to load, decrypt and draw them in the room screen,
 * measured in the same run. Each round times both back to back; the ratio is the median of the
 * rounds' ratios, so that load from other processes weighs on both sides. Prints figures; it
 * never fails on speed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/lib/chromium.mjs';
import type { BenchRound, ScrollCheck } from './roomChatPage';

const ROUNDS = 7;
const COUNT = Number(process.env.QEP_BENCH_MESSAGES ?? 5000);
/** Drawing may add at most this much over decryption. */
const GOAL_RATIO = 1.5;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);

const outDir = await mkdtemp(path.join(tmpdir(), 'qep-bench-'));
try {
  await build({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // One page with the whole client in it: its size is not what is measured.
      chunkSizeWarningLimit: 10_000,
      rolldownOptions: { input: { bench: 'bench/roomChat.html' } },
    },
  });
  const server = await preview({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: 'localhost', port: 0 },
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const base = server.resolvedUrls!.local[0]!;
    await page.goto(`${base}bench/roomChat.html?count=${COUNT}`);
    await page.waitForFunction(() => window.qepBench !== undefined);
    await page.evaluate(() => window.qepBench!.ready);

    // One round to warm the code paths up, then the measured ones.
    await page.evaluate(() => window.qepBench!.round());
    const rounds: BenchRound[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await page.evaluate(() => window.qepBench!.round()));
    // The list stays scrollable: a finger's worth of wheel turns up to the oldest message.
    await page.mouse.move(195, 420);
    let scrolled: ScrollCheck = await page.evaluate(() => window.qepBench!.scrollCheck());
    const scrollStart = performance.now();
    for (let i = 0; i < 400 && !scrolled.atTop; i++) {
      await page.mouse.wheel(0, -4000);
      scrolled = await page.evaluate(() => window.qepBench!.scrollCheck());
    }
    const scrollMs = performance.now() - scrollStart;
    await page.waitForTimeout(300);
    scrolled = await page.evaluate(() => window.qepBench!.scrollCheck());
    if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);

    const decrypt = median(rounds.map((r) => r.decryptMs));
    const render = median(rounds.map((r) => r.renderMs));
    const ratio = median(rounds.map((r) => r.renderMs / r.decryptMs));
    const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
    console.log(`room chat, ${COUNT} messages, ${ROUNDS} rounds (medians), Chromium ${browser.version()}`);
    console.log(`  load + decrypt            ${fmt(decrypt)}   (baseline)`);
    console.log(`  load + decrypt + draw     ${fmt(render)}`);
    console.log(
      `  ratio                     ${ratio.toFixed(2).padStart(8)} ×     goal ≤ ${GOAL_RATIO.toFixed(2)} ×  ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  bubbles in the page       ${String(median(rounds.map((r) => r.rowsInDom))).padStart(8)}      of ${COUNT}`,
    );
    console.log(
      `  scrolled to the oldest    ${scrolled.atTop && scrolled.showsOldest ? '     yes' : '      NO'}      in ${scrollMs.toFixed(0)} ms of wheel turns, ${scrolled.rowsInDom} bubbles drawn there`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) => server.httpServer.close((e) => (e ? reject(e) : resolve())));
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
