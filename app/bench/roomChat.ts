/**
 * The room chat in Chromium, from a production build, against the real backend holding a room of
 * 5,000 encrypted messages:
 * - the first open of the room screen in a fresh page (nothing of the room warmed; the app's
 *   rooms list is up and the room is opened by a tap on its row), until its newest bubble is painted,
 *   against loading and decrypting the same rows without drawing, also the first time in a fresh
 *   page; rounds alternate the two, and the ratio is the median of the rounds'; beside it, the
 *   time until the whole chat is in the list;
 * - the per-message cost of the native bridge against raw libsodium in the same page, to open a
 *   message and to seal one.
 * Prints figures; it never fails on speed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/lib/chromium.mjs';
import { phraseOf } from './chatPhrases';
import type { BridgeCost } from './bridgeCost';
import type { OpenTiming, ScrollCheck } from './roomChatPage';
import { seedRoom } from './seedRoom';

const ROUNDS = 5;
const COUNT = Number(process.env.QEP_BENCH_MESSAGES ?? 5000);
const GOALS = { open: 1.3, decrypt: 1.5, encryptUs: 30 };

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);

const room = await seedRoom(COUNT, phraseOf);
const outDir = await mkdtemp(path.join(tmpdir(), 'qep-bench-'));
let browser: Browser | undefined;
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
  // The page reaches the backend on its own origin, as the phone's client does through its base URL.
  const server = await preview({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host: 'localhost',
      port: 0,
      proxy: { '/api': { target: room.baseUrl, rewrite: (p) => p.replace(/^\/api/, '') } },
    },
  });
  browser = await chromium.launch({ executablePath, args: ['--disable-dev-shm-usage'] });
  const base = server.resolvedUrls!.local[0]!;
  const query = new URLSearchParams({
    room: room.roomId,
    me: room.me,
    token: room.token,
    key: room.keyText,
    count: String(COUNT),
  });

  /** A fresh context and page on the bench page, with its native library loaded. */
  async function freshPage() {
    const context = await browser!.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}bench/roomChat.html?${query}`);
    await page.waitForFunction(() => window.qepBench !== undefined);
    await page.evaluate(() => window.qepBench!.ready);
    const done = async () => {
      await context.close();
      if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
    };
    return { page, done };
  }

  async function firstTime(what: 'loadOnly' | 'openRoom'): Promise<OpenTiming> {
    const { page, done } = await freshPage();
    const timing = await page.evaluate((name) => window.qepBench![name](), what);
    await done();
    return timing;
  }

  // A first pair to bring the server and the disk cache to their steady state, not counted.
  await firstTime('loadOnly');
  await firstTime('openRoom');
  const rounds: { load: number; open: number; whole: number; drawn: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 === 0 ? (['loadOnly', 'openRoom'] as const) : (['openRoom', 'loadOnly'] as const);
    const got: Partial<Record<'loadOnly' | 'openRoom', OpenTiming>> = {};
    for (const what of order) got[what] = await firstTime(what);
    rounds.push({
      load: got.loadOnly!.ms,
      open: got.openRoom!.ms,
      whole: got.openRoom!.wholeMs,
      drawn: got.openRoom!.rows,
    });
  }

  // The bridge, and the list still scrolling to the oldest message, in one more page.
  const { page, done } = await freshPage();
  const cost: BridgeCost = await page.evaluate(() => window.qepBench!.bridgeCost());
  await page.evaluate(() => window.qepBench!.openRoom());
  await page.mouse.move(195, 420);
  let scrolled: ScrollCheck = await page.evaluate(() => window.qepBench!.scrollCheck());
  for (let i = 0; i < 400 && !scrolled.atTop; i++) {
    await page.mouse.wheel(0, -4000);
    scrolled = await page.evaluate(() => window.qepBench!.scrollCheck());
  }
  await page.waitForTimeout(300);
  scrolled = await page.evaluate(() => window.qepBench!.scrollCheck());
  await done();

  const openRatio = median(rounds.map((r) => r.open / r.load));
  const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
  const us = (v: number) => `${v.toFixed(2).padStart(8)} µs`;
  const ratio = (v: number) => `${v.toFixed(2).padStart(8)} ×`;
  console.log(`room chat, ${COUNT} messages from the real backend, Chromium ${browser.version()}`);
  console.log(`first open, ${ROUNDS} alternating rounds in fresh pages (medians)`);
  console.log(`  load + decrypt                  ${ms(median(rounds.map((r) => r.load)))}   (baseline)`);
  console.log(`  room screen, newest bubble      ${ms(median(rounds.map((r) => r.open)))}`);
  console.log(
    `  ratio                           ${ratio(openRatio)}     goal ≤ ${GOALS.open.toFixed(2)} ×  ${verdict(openRatio <= GOALS.open)}`,
  );
  console.log(
    `  room screen, whole chat listed  ${ms(median(rounds.map((r) => r.whole)))}   ratio ${median(rounds.map((r) => r.whole / r.load)).toFixed(2)} ×`,
  );
  console.log(
    `  bubbles in the page             ${String(median(rounds.map((r) => r.drawn))).padStart(8)}      of ${COUNT}`,
  );
  console.log(
    `  scrolled to the oldest          ${scrolled.atTop && scrolled.showsOldest ? '     yes' : '      NO'}      ${scrolled.rowsInDom} bubbles drawn there`,
  );
  console.log(`per message, ${cost.messages} messages, medians of interleaved rounds in one page`);
  console.log(`  decrypt, raw libsodium          ${us(cost.rawDecryptUs)}   (baseline)`);
  console.log(`  decrypt through the bridge      ${us(cost.bridgeDecryptUs)}`);
  console.log(
    `  ratio                           ${ratio(cost.decryptRatio)}     goal ≤ ${GOALS.decrypt.toFixed(2)} ×  ${verdict(cost.decryptRatio <= GOALS.decrypt)}`,
  );
  console.log(`  encrypt, raw libsodium          ${us(cost.rawEncryptUs)}   (its own random nonce)`);
  console.log(
    `  encrypt through the bridge      ${us(cost.bridgeEncryptUs)}     goal ≤ ${GOALS.encryptUs} µs  ${verdict(cost.bridgeEncryptUs <= GOALS.encryptUs)}`,
  );
  await new Promise<void>((resolve, reject) => server.httpServer.close((e) => (e ? reject(e) : resolve())));
} finally {
  await browser?.close();
  await rm(outDir, { recursive: true, force: true });
  await room.close();
}
// The native library's Node host keeps its loopback server open for the life of the process.
process.exit(0);
