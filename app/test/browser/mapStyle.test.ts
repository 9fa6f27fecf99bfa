// The map pages on a configured style: the style and its tiles come from a small map service of
// the test's own, with the access token in the style's address; a style that cannot be had
// gives way to the offline map.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../../../scripts/lib/ports.mjs';
import { launchChromium, PHONE, startDevClient, type RunningClient } from '../support/client';

// The smallest valid PNG (1 × 1 pixel), for every raster tile.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let service: Server;
let base: string;
let client: RunningClient;
let browser: Browser;
/**
 * Read at each style request, so a test can make the running service fail without restarting it.
 */
let styleFails = false;
/**
 * Filled by the service and emptied in place by the tests, so both keep using the same array.
 */
const requests: string[] = [];

/**
 * Built per request because the tile address needs `base`, which is known only once the service
 * listens.
 */
function style() {
  return {
    version: 8,
    sources: { streets: { type: 'raster', tiles: [`${base}/tiles/{z}/{x}/{y}.png`], tileSize: 256 } },
    layers: [{ id: 'streets', type: 'raster', source: 'streets' }],
  };
}

beforeAll(async () => {
  service = createServer((req, res) => {
    // Recorded before the answer is chosen, so refused requests are listed too.
    requests.push(req.url ?? '');
    // The pages come from another port and thus another origin; without this header the browser
    // would keep the style and tiles from them.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url?.startsWith('/style.json')) {
      if (styleFails) return void res.writeHead(503).end();
      res.setHeader('Content-Type', 'application/json');
      return void res.end(JSON.stringify(style()));
    }
    if (req.url?.startsWith('/tiles/'))
      return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one. The address can be read only after listening starts,
  // and the client needs it in its settings, which fixes the order of these steps.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  // `{token}` stays literal in this setting; the token arrives later, when `open` passes it to the
  // page.
  client = await startDevClient(await freePort(), 'http://127.0.0.1:9', {
    VITE_QEP_MAP_STYLE_URL: `${base}/style.json?key={token}`,
    VITE_QEP_TEST_HOOKS: 'true',
    QEP_CLIENT_WATCH: '0',
  });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await client?.stop();
  service?.close();
});

/**
 * Opens a page in a fresh context, so nothing cached by an earlier page can hide a request, and
 * starts its map with a test token.
 */
async function open(pagePath: string): Promise<{ page: Page; warnings: string[] }> {
  const context = await browser.newContext({ ...PHONE, baseURL: client.url });
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before the navigation so that warnings during loading are caught.
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  // The first load may make the dev server bundle the map's dependencies and reload the page.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(pagePath);
      // The page's own script defines this function, and calling it earlier would throw.
      await page.waitForFunction(
        () => typeof (window as { _setTokenAndInit?: unknown })._setTokenAndInit === 'function',
      );
      // The slash shows whether the token is encoded: `pk.test/1` must reach the service as
      // `pk.test%2F1`.
      await page.evaluate("_setTokenAndInit('pk.test/1')");
      break;
    } catch (error) {
      // A reload in the middle of the steps restarts them from the navigation, up to four attempts
      // in all.
      if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
    }
  }
  return { page, warnings };
}

/**
 * While the hook is missing the expression is undefined, which counts as not ready, so the wait
 * goes on. The null fills the argument slot before the options.
 */
const globeReady = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __globeTest?: { ready(): boolean } }).__globeTest?.ready(),
    null,
    {
      timeout: 60_000,
    },
  );

describe('a configured map style', () => {
  it('draws the globe and the picker from the service, the token in the style address', async () => {
    requests.length = 0;
    const { page, warnings } = await open('/src/maps/globe.html');
    await globeReady(page);
    await expect
      .poll(() => requests.filter((r) => r.startsWith('/tiles/')).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(requests).toContain('/style.json?key=pk.test%2F1');
    expect(warnings.filter((w) => w.includes('offline map'))).toEqual([]);
    await page.close();

    // Emptied again so that the globe's requests cannot satisfy the picker's checks.
    requests.length = 0;
    const picker = await open('/src/maps/location_picker.html');
    await expect
      .poll(() => requests.filter((r) => r.startsWith('/tiles/')).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    expect(requests).toContain('/style.json?key=pk.test%2F1');
    await picker.page.close();
  });

  it('falls back to the offline map, with one line, when the style cannot be had', async () => {
    styleFails = true;
    try {
      requests.length = 0;
      const { page, warnings } = await open('/src/maps/globe.html');
      await globeReady(page);
      // The tile address is known only from the style, so no tile request may follow a refused
      // style.
      expect(requests.filter((r) => r.startsWith('/tiles/'))).toEqual([]);
      expect(warnings.filter((w) => w.includes('the offline map serves instead'))).toHaveLength(1);
      await page.close();
    } finally {
      // The service is shared, so the switch goes back even when an expectation fails.
      styleFails = false;
    }
  });
});
