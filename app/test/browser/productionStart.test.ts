/*
 * Builds the client for production once, serves the build as a static host would, and checks in
 * Chromium what a signed-out start loads. The backend's address goes into the build and the
 * client's address into the backend's CORS setting, so both ports are chosen before anything
 * starts. The tests share the build folder, its manifest and the list of served responses, which
 * grows as the preview server answers. One test reads the built files from disk, the other drives
 * a page and compares what was served with the manifest.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer } from 'vite';
import { freePorts } from '../../../scripts/lib/ports.mjs';
import { launchChromium, PHONE } from '../support/client';
import { servePreview, type Served } from '../support/previewServer';
import { startQepServer, type RunningQepServer } from '../support/qepServer';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A text found only in libsodium's own code. */
const LIBSODIUM_MARK = 'libsodium was not correctly initialized';

let outDir: string;
let manifest: Record<string, { file: string }>;
let server: RunningQepServer;
let client: { server: PreviewServer; served: Served[] };
let clientUrl: string;
let browser: Browser;

beforeAll(async () => {
  const [serverPort, clientPort] = (await freePorts(2)) as [number, number];
  clientUrl = `http://localhost:${clientPort}`;
  server = await startQepServer({ QEP_CORS_ORIGINS: clientUrl }, serverPort);
  outDir = await mkdtemp(path.join(tmpdir(), 'qep-app-build-'));
  // Vite copies VITE_ variables into the bundle while it builds, so this has to be set before
  // build() runs.
  process.env.VITE_QEP_API_BASE = server.url;
  await build({ root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  client = await servePreview(appDir, outDir, clientPort);
  browser = await launchChromium();
});

afterAll(async () => {
  // Setup may have stopped part way and left later variables unset, hence the optional calls and
  // the check on outDir.
  await browser?.close();
  await client?.server.close();
  await server?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

it('builds libsodium into one chunk, the one the page, its worker and the service worker load', async () => {
  const files = (await readdir(path.join(outDir, 'assets'))).filter((f) => /\.m?js$/.test(f));
  const withSodium: string[] = [];
  for (const file of files) {
    if ((await readFile(path.join(outDir, 'assets', file), 'utf8')).includes(LIBSODIUM_MARK))
      withSodium.push(file);
  }
  expect(withSodium).toHaveLength(1);
  // sw.js lies outside assets, so the scan above does not reach it.
  expect(await readFile(path.join(outDir, 'sw.js'), 'utf8')).not.toContain(LIBSODIUM_MARK);
});

it('signed out, draws the sign-in screen without the shell, fetching libsodium once for page and worker', async () => {
  const context = await browser.newContext({ ...PHONE, locale: 'it-IT' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The list covers the whole run; its length now marks where this page's requests begin.
  const from = client.served.length;
  await page.goto(clientUrl);
  await page.getByTestId('login-main-button').waitFor();
  // The native library answered its start-up call from the worker before the screen was drawn.
  expect(page.workers().map((w) => new URL(w.url()).pathname)).toEqual([
    expect.stringMatching(/^\/assets\/native-worker-[\w-]+\.js$/),
  ]);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${clientUrl}/`);
  await page.getByRole('button', { name: /Italia/ }).waitFor();

  const served = client.served.slice(from);
  // A file the browser takes from its own cache never reaches the server, so 1 means one real
  // download.
  const fetched = (file: string) => served.filter((s) => s.url === `/${file}` && s.status === 200).length;
  const sodiumFile = served.map((s) => s.url.slice(1)).find((u) => /libsodium/.test(u));
  expect(sodiumFile).toBeDefined();
  expect(fetched(sodiumFile!)).toBe(1);
  expect(fetched(manifest['src/shell.tsx']!.file)).toBe(0);
  expect(served.filter((s) => s.url.endsWith('.css'))).toEqual([]);
  // Comparing the whole list also fails if a second flag was requested.
  expect(served.filter((s) => s.url.startsWith('/flags/')).map((s) => [s.url, s.status])).toEqual([
    ['/flags/it.svg', 200],
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
