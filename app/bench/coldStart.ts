/**
 * Cold start of the client, signed out, from a production build: the time until the sign-in
 * screen is interactive, against a one-button React + MUI page built by the same Vite. Chromium
 * at 390 × 844 with the CPU throttled 4×, a fresh browser context per load, the two pages loaded
 * in alternating rounds so that load from other processes weighs on both; the client talks to a
 * real backend and Auth emulator. Prints the ratio, the bytes and the requests; fails on nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/lib/chromium.mjs';
import { startAuthEmulator } from '../../scripts/lib/emulator.mjs';
import { startBackend } from '../../scripts/lib/launch.mjs';
import { freePorts } from '../../scripts/lib/ports.mjs';
import { entryAssets, gzipSize } from './buildAssets';
import { servePreview, type Served } from '../test/support/previewServer';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/**
 * Units differ on purpose of the checks below: KiB values are divided by 1024 and compare gzipped
 * build files, `bytesKB` is divided by 1000 and compares bytes the preview server sent.
 */
const GOALS = { ratio: 1.5, initialJsKiB: 230, blockingCssKiB: 10, bytesKB: 350 };
const APP_READY = '[data-testid="login-main-button"]';
const BASELINE_READY = '[data-testid="baseline-button"]';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sorts a copy, so callers keep their round order. Five values give index 2, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Load {
  readyMs: number;
  /** Wall-clock time the navigation started. */
  originMs: number;
  /**
   * Sum over `requests`, so it covers what the page's own preview server logged up to the ready
   * moment.
   */
  bytes: number;
  requests: Served[];
}

/**
 * Marks the first frame after `selector` is in the page. Given as source text: the runner's
 * compiler adds helpers to functions that do not exist in the page.
 */
function readyProbe(selector: string): string {
  // `JSON.stringify` quotes the selector, whose own double quotes would otherwise end the string.
  // The animation frame callback runs before the paint, so the timeout inside it takes the time
  // just after that frame. The observer watches `document` because the page's elements do not
  // exist yet when the probe starts.
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const at = performance.now();
        window.__benchReady = { at, wall: performance.timeOrigin + at };
      }));
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** One cold load in a fresh context: the time to the first frame after `selector` is in the page. */
async function coldLoad(browser: Browser, url: string, selector: string, served: Served[]): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // The probe and the CPU throttling must both be in place before `goto`, or the start of the
    // load would go unobserved or run at full speed.
    await context.addInitScript(readyProbe(selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // `served` is one growing log shared by all loads from the same server; this index marks where
    // the current load's entries begin.
    const from = served.length;
    await page.goto(url);
    const ready = (await (
      await page.waitForFunction(() => (window as unknown as { __benchReady?: unknown }).__benchReady, null, {
        timeout: 60_000,
      })
    ).jsonValue()) as { at: number; wall: number };
    if (errors.length) throw new Error(`page errors at ${url}:\n${errors.join('\n')}`);
    // What arrives after the screen is ready does not count; give late answers a moment to be logged.
    await page.waitForTimeout(300);
    // Compares the server's wall clock with the page's, both on this machine, with 5 ms of slack:
    // if the page is ready at 1000, an answer logged at 1004 counts and one at 1006 does not.
    const requests = served.slice(from).filter((s) => s.wallMs <= ready.wall + 5);
    return {
      readyMs: ready.at,
      originMs: ready.wall - ready.at,
      bytes: requests.reduce((sum, r) => sum + r.bytes, 0),
      requests,
    };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);

const dataDir = await mkdtemp(path.join(tmpdir(), 'qep-bench-cold-'));
/**
 * Filled in start order as each thing comes up, so the `finally` block stops just what was
 * started.
 */
const stops: (() => Promise<unknown>)[] = [];
try {
  // The ports are picked before anything starts because the parts need each other's: the backend
  // is told the emulator's address and the client's origin, and the client build gets the
  // emulator's too.
  const [authPort, serverPort, clientPort] = (await freePorts(3)) as [number, number, number];
  const clientUrl = `http://localhost:${clientPort}`;
  const [emulator, backend] = await Promise.all([
    startAuthEmulator({ port: authPort, log: () => {} }),
    startBackend({
      port: serverPort,
      env: {
        QEP_DATABASE_URL: path.join(dataDir, 'qep.sqlite'),
        QEP_MEDIA_DIR: path.join(dataDir, 'media'),
        QEP_FIREBASE_PROJECT: 'demo-qep',
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
        QEP_CORS_ORIGINS: clientUrl,
        QEP_LOG_LEVEL: 'warn',
      },
    }),
  ]);
  stops.push(
    () => emulator.stop(),
    () => backend.service.stop(),
  );

  const appOut = path.join(dataDir, 'app');
  const baselineOut = path.join(dataDir, 'baseline');
  // Vite writes `VITE_` variables into the bundle at build time, so both must be set before the
  // client is built.
  process.env.VITE_QEP_API_BASE = backend.url;
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${authPort}`;
  // Uses the client's own Vite config; the manifest is what `entryAssets` reads later.
  await build({
    root: appDir,
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true, manifest: true },
  });
  // `configFile: false` keeps the client's config out of the baseline, leaving just the React
  // plugin.
  await build({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: baselineOut,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { baseline: 'bench/coldStartBaseline.html' } },
    },
  });

  // The client must be served on `clientPort`, the origin the backend was told to accept; the
  // baseline calls no backend, so port 0 lets the system choose.
  const app = await servePreview(appDir, appOut, clientPort);
  const baseline = await servePreview(appDir, baselineOut, 0);
  stops.push(
    () => app.server.close(),
    () => baseline.server.close(),
  );
  // Vite keeps an HTML entry's path relative to the root, hence the `bench/` folder in the
  // address.
  const baselineUrl = `${baseline.server.resolvedUrls!.local[0]!}bench/coldStartBaseline.html`;

  const browser = await chromium.launch({ executablePath, args: ['--disable-dev-shm-usage'] });
  stops.push(() => browser.close());
  // One unmeasured pair warms the disk cache and the servers up.
  await coldLoad(browser, baselineUrl, BASELINE_READY, baseline.served);
  await coldLoad(browser, `${clientUrl}/`, APP_READY, app.served);
  const baselineLoads: Load[] = [];
  const appLoads: Load[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    baselineLoads.push(await coldLoad(browser, baselineUrl, BASELINE_READY, baseline.served));
    appLoads.push(await coldLoad(browser, `${clientUrl}/`, APP_READY, app.served));
  }

  // Median of each round's own ratio, not the ratio of the medians, so a slow spell that hits both
  // pages in one round largely cancels out. With app times 150, 400, 180 and baselines 100, 200,
  // 150 the ratios are 1.5, 2 and 1.2, giving 1.5, where the medians would give 180 / 150 = 1.2.
  const ratio = median(appLoads.map((a, i) => a.readyMs / baselineLoads[i]!.readyMs));
  const assets = await entryAssets(appOut);
  // Each file is compressed on its own and the sizes are added, as separate responses would be.
  const initialJs = (await Promise.all(assets.scripts.map((f) => gzipSize(path.join(appOut, f))))).reduce(
    (a, b) => a + b,
    0,
  );
  const blockingCss = (await Promise.all(assets.styles.map((f) => gzipSize(path.join(appOut, f))))).reduce(
    (a, b) => a + b,
    0,
  );
  // The libsodium count and the request list come from this one load, while times and bytes are
  // medians over the rounds.
  const last = appLoads.at(-1)!;
  // Only status 200 counts, so a redirect or a "not modified" answer is not taken for a download.
  const sodiumFetches = last.requests.filter((r) => /libsodium/.test(r.url) && r.status === 200).length;
  const appBytes = median(appLoads.map((l) => l.bytes));

  // Only words the printed line; a missed goal does not change the exit code.
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const row = (what: string, value: string, goal: string, ok: boolean) =>
    console.log(`  ${what.padEnd(34)}${value.padStart(14)}   goal ${goal.padEnd(10)}${verdict(ok)}`);
  console.log(
    `cold start, signed out, CPU ${CPU_SLOWDOWN}×, ${VIEWPORT.width} × ${VIEWPORT.height}, ${ROUNDS} alternating rounds (medians), Chromium ${browser.version()}`,
  );
  console.log(
    `  one-button page ready            ${median(baselineLoads.map((l) => l.readyMs))
      .toFixed(0)
      .padStart(14)} ms  (baseline)`,
  );
  console.log(
    `  sign-in screen interactive       ${median(appLoads.map((l) => l.readyMs))
      .toFixed(0)
      .padStart(14)} ms`,
  );
  // The goal is checked on the unrounded ratio, so 1.504 prints as 1.50 and is still "NOT met".
  row('ratio', `${ratio.toFixed(2)} ×`, `≤ ${GOALS.ratio} ×`, ratio <= GOALS.ratio);
  row(
    'initial JS, gzip',
    `${(initialJs / 1024).toFixed(1)} KiB`,
    `≤ ${GOALS.initialJsKiB} KiB`,
    initialJs / 1024 <= GOALS.initialJsKiB,
  );
  row(
    'render-blocking CSS, gzip',
    `${(blockingCss / 1024).toFixed(1)} KiB`,
    `≤ ${GOALS.blockingCssKiB} KiB`,
    blockingCss / 1024 <= GOALS.blockingCssKiB,
  );
  row(
    'bytes before the sign-in screen',
    `${(appBytes / 1000).toFixed(1)} kB`,
    `≤ ${GOALS.bytesKB} kB`,
    appBytes / 1000 <= GOALS.bytesKB,
  );
  row('libsodium fetches', String(sodiumFetches), '1', sodiumFetches === 1);
  console.log(
    `  requests before the sign-in screen ${String(last.requests.length).padStart(12)}      (one-button page: ${baselineLoads.at(-1)!.requests.length}, ${(median(baselineLoads.map((l) => l.bytes)) / 1000).toFixed(1)} kB)`,
  );
  console.log(
    `  the last round's requests (ms after the navigation started; ready at ${last.readyMs.toFixed(0)} ms):`,
  );
  // Turns a server log time into milliseconds since this load's navigation started, the same zero
  // `readyMs` counts from.
  const at = (wall: number) => (wall - last.originMs).toFixed(0).padStart(6);
  for (const r of [...last.requests].sort((a, b) => a.startMs - b.startMs)) {
    console.log(
      `    ${at(r.startMs)} → ${at(r.wallMs)}  ${(r.bytes / 1000).toFixed(1).padStart(7)} kB  ${r.status}  ${r.url}`,
    );
  }
} finally {
  // Reverse order closes the browser first, then the two preview servers, the backend and last the
  // emulator it depends on. Each failure is logged and swallowed, so one stop that rejects does
  // not keep the rest running.
  for (const stop of stops.reverse()) await stop().catch((e: unknown) => console.error(e));
  // Comes after the stops because the backend's database and media, and both served builds, live
  // in this folder.
  await rm(dataDir, { recursive: true, force: true });
}
