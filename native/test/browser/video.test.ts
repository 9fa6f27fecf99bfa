/*
 * Checks encrypted video playback in a real Chromium, once against Vite's dev server and once
 * against a production build. One browser is shared, while each variant gets its own site, context
 * and page. The tests call the functions the page puts on `qep` and assert on the data they
 * return. They run in order within a variant: the first plays the clip, and the next two reuse its
 * result.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBuiltSite, startDevSite, type Site } from './sites';

type QepPage = {
  prepare(): Promise<string>;
  playEncryptedClip(): Promise<Record<string, unknown> & { url: string; ranges: Record<string, unknown> }>;
  fetchAgain(url: string): Promise<{ status: number; matches: boolean }>;
  decryptInWorker(): Promise<Record<string, unknown>>;
  failingEncryption(): Promise<{ error: string; left: boolean }>;
};
/**
 * Exists only in the browser. Functions passed to page.evaluate run there, so they may use `qep`
 * but no variable of this module unless it is passed as an argument, as the URL is below.
 */
declare const qep: QepPage;

/** The Chromium named by CHROMIUM_PATH, or the first `chromium` on PATH; a browser is never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Takes the first match in PATH order; an unset PATH gives no match and ends in the error below.
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'chromium'))
    .find(existsSync);
  if (!found) throw new Error('no chromium on PATH; set CHROMIUM_PATH');
  return found;
}

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 60_000);

afterAll(async () => {
  // The browser is unset if the launch failed, and cleanup must not hide that error with its own.
  await browser?.close();
});

describe.each([
  ['on the dev server', startDevSite],
  ['built for production', startBuiltSite],
])('in Chromium, %s', (_, startSite) => {
  let site: Site;
  let page: Page;
  // Filled from before the page loads, so errors during setup also fail the first test, which
  // expects the list to be empty.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    site = await startSite();
    page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Statuses the checks ask for on purpose (416, 403) and the missing favicon log "Failed to load resource".
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
    });
    await page.goto(site.url);
    // The page's module defines `qep` when it runs; calling prepare before that would throw.
    await page.waitForFunction(() => 'qep' in globalThis);
    await page.evaluate(() => qep.prepare());
  }, 120_000);

  afterAll(async () => {
    await page?.context().close();
    await site?.close();
  });

  // Set by the first test. The range and restart tests read it, so neither can run on its own.
  let played: Awaited<ReturnType<QepPage['playEncryptedClip']>>;

  it('plays and seeks a WebM encrypted by 10 through the URL from 17 and 15, the file staying ciphertext', async () => {
    played = await page.evaluate(() => qep.playEncryptedClip());
    expect(played.url).toMatch(/^http:\/\/localhost:\d+\/video\?token=[0-9a-f]{32}$/);
    // The video comes from the page's own origin, so the port from 15 must equal the page's.
    // location.port is a string, hence the conversion.
    expect(String(played.port)).toBe(played.locationPort);
    // A readyState of 2 means that the frame at the current position is available, so the clip was
    // really decoded.
    expect(played.readyStateAfterLoad).toBeGreaterThanOrEqual(2);
    expect(played.playedTo).toBeGreaterThan(0.2);
    // One decimal digit of precision accepts a difference below 0.05 seconds.
    expect(played.currentTimeAfterSeek).toBeCloseTo(1, 1);
    expect(played.readyStateAfterSeek).toBeGreaterThanOrEqual(2);
    expect(played.duration).toBeGreaterThan(1.5);
    expect(played).toMatchObject({
      cipherMagic: 'QEPM',
      cipherHoldsPlainHead: false,
      cipherHoldsDocType: false,
      cipherLonger: true,
      decryptedByWorker: true,
    });
    expect(pageErrors).toEqual([]);
  });

  it('answers Range requests in the service worker and refuses an unknown token', () => {
    // `matches` is true for the 416 case as well, where it means that the body was empty.
    expect(played.ranges).toEqual({
      startOnly: { status: 206, contentRange: expect.stringMatching(/^bytes 100-\d+\/\d+$/), matches: true },
      suffix: { status: 206, contentRange: expect.stringMatching(/^bytes \d+-\d+\/\d+$/), matches: true },
      acrossChunks: {
        status: 206,
        contentRange: expect.stringMatching(/^bytes 65530-65545\/\d+$/),
        matches: true,
      },
      pastEnd: { status: 416, contentRange: expect.stringMatching(/^bytes \*\/\d+$/), matches: true },
      unknownToken: 403,
    });
  });

  it('still serves a registered video after the service worker was stopped and restarted', async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    // Stopping the worker discards its memory but not its registration, so the next fetch starts
    // it with no token held in variables.
    await cdp.send('ServiceWorker.stopAllWorkers');
    expect(await page.evaluate((url) => qep.fetchAgain(url), played.url)).toEqual({
      status: 206,
      matches: true,
    });
  });

  it('decrypts with 4 in the worker, moving a request from allocate there and copying one the caller made', async () => {
    // A length of 0 on the page shows that the buffer was transferred, not copied. The damaged
    // requests must give an error message; `false` would mean that wrong bytes were returned as a
    // success.
    expect(await page.evaluate(() => qep.decryptInWorker())).toEqual({
      allocatedOpens: true,
      allocatedLeftOnPage: 0,
      ownOpens: true,
      ownUnchanged: true,
      damagedAllocated: expect.stringMatching(/failed to decrypt/),
      damagedOwn: expect.stringMatching(/failed to decrypt/),
    });
  });

  it('reports a failed encryption in the worker as an error and leaves no output file', async () => {
    // The error names the missing input, so the failure came from reading it and not from some
    // other step.
    expect(await page.evaluate(() => qep.failingEncryption())).toEqual({
      error: expect.stringMatching(/cannot read \/tmp\/missing\.webm: NotFoundError/),
      left: false,
    });
  });
});
