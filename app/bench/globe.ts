/**
 * The globe page from a production build in Chromium at 390 × 844: the frame times of the same
 * scripted flight (Rome at zoom 5 to Milan at zoom 14, its first 3 s) over an empty map and over
 * 5,000 pins, and the time from `updatePins` of 5,000 pins to the map's next idle. The page is
 * driven by its own expressions, as the application drives it. One run; fails on nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Frame, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/lib/chromium.mjs';
import { servePreview } from '../test/support/previewServer';
import type { GlobeTestHandles } from '../src/core/testing/testHookTypes';

const PINS = 5000;
const FLIGHT_MS = 3000;
const GOAL_RATIO = 1.5;
const HOST_PATH = '/bench-globe-host.html';
const HOST = `<!doctype html><html><body style="margin:0"><iframe id="g" src="/src/maps/globe.html"
  style="border:0;width:100vw;height:100vh"></iframe><script>
  window.calls = [];
  addEventListener('message', (e) => { if (e.data && e.data.bridge === 'qep-web-view-bridge') calls.push(e.data.handler); });
</script></body></html>`;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare global {
  interface Window {
    __globeTest: GlobeTestHandles;
    calls: string[];
    __frames?: number[];
  }
}

/** 5,000 pins spread over Europe, a fixed sequence. */
function pinsExpression(): string {
  let seed = 11;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const pins = Array.from({ length: PINS }, (_, i) => ({
    id: `room-${i}`,
    name: `Stanza ${i}`,
    lat: 36 + random() * 24,
    lng: -10 + random() * 40,
    isMember: i % 10 === 0,
    memberCount: i % 100,
    iconUrl: '',
  }));
  return `updatePins(atob('${Buffer.from(JSON.stringify(pins), 'utf8').toString('base64')}'))`;
}

async function openGlobe(page: Page): Promise<Frame> {
  await page.goto(HOST_PATH);
  const frame = (await (await page.waitForSelector('#g')).contentFrame())!;
  await frame.waitForFunction(() => typeof window.__globeTest === 'object');
  await frame.evaluate("_setTokenAndInit('')");
  await page.waitForFunction(() => window.calls.includes('onStyleReady'), null, { timeout: 60_000 });
  await frame.evaluate('moveTo(41.9028, 12.4964, 5.0)');
  await frame.evaluate(() => window.__globeTest.idle());
  return frame;
}

/**
 * Frame times (ms) over the first 3 s of the flight. Given as source text: the runner's compiler
 * adds helpers to functions that do not exist in the page.
 */
function flight(frame: Frame): Promise<number[]> {
  return frame.evaluate(`new Promise((resolve) => {
    const times = [];
    const start = performance.now();
    const tick = (now) => {
      times.push(now);
      if (now - start < ${FLIGHT_MS}) requestAnimationFrame(tick);
      else resolve(times.slice(1).map((t, i) => t - times[i]));
    };
    flyTo(45.4642, 9.19, 14.0);
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const outDir = await mkdtemp(path.join(tmpdir(), 'qep-bench-globe-'));
  process.env.VITE_QEP_TEST_HOOKS = 'true';
  await build({ root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { server } = await servePreview(appDir, outDir, 0);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-first-run', '--disable-dev-shm-usage'],
  });
  try {
    const url = server.resolvedUrls!.local[0]!;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
    await context.route(`**${HOST_PATH}`, (r) => r.fulfill({ contentType: 'text/html', body: HOST }));
    const page = await context.newPage();

    const empty = await flight(await openGlobe(page));

    const frame = await openGlobe(page);
    const expression = pinsExpression();
    const setMs = (await frame.evaluate(`(async () => {
      const idle = window.__globeTest.idle();
      const start = performance.now();
      ${expression};
      await idle;
      return performance.now() - start;
    })()`)) as number;
    const pinsShown = await frame.evaluate(() => window.__globeTest.pins().length);
    const full = await flight(frame);

    const ratio = p95(full) / p95(empty);
    console.log(`flight, empty map:     ${empty.length} frames, p95 ${p95(empty).toFixed(1)} ms`);
    console.log(`flight, ${PINS} pins:    ${full.length} frames, p95 ${p95(full).toFixed(1)} ms`);
    console.log(`updatePins of ${pinsShown} pins to the next idle: ${setMs.toFixed(0)} ms`);
    console.log(
      `${ratio <= GOAL_RATIO ? 'met   ' : 'MISSED'} p95 frame time with pins: ${ratio.toFixed(2)} × the empty map's (goal ≤ ${GOAL_RATIO})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

void main();
