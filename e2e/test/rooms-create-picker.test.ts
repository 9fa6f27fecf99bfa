// The location-picker page in Chromium, driven the way the application drives it: one
// expression at a time, handler calls posted back to the window that frames it.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';

const HOST_PATH = '/picker-host.html';

// A bare host: the page in a frame, a log of the handler calls, and nothing else.
const HOST_HTML = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000">
<iframe id="picker" src="/src/maps/location_picker.html" style="border:0;display:block;width:100vw;height:85vh;margin-top:15vh"></iframe>
<script>
  window.calls = [];
  window.loads = 0;
  const frame = document.getElementById('picker');
  frame.addEventListener('load', () => { window.loads += 1; });
  window.addEventListener('message', (e) => {
    if (e.source !== frame.contentWindow || !e.data || e.data.bridge !== 'qep-web-view-bridge') return;
    window.calls.push({ handler: e.data.handler, args: e.data.args });
  });
  window.evaluateInPage = (source) => frame.contentWindow.eval(source);
</script></body></html>`;

// As the application evaluates them for an Italian phone (apostrophes escaped).
const TOKEN = "_setTokenAndInit('public-map-token')";
const ITALIAN =
  "setLocalization({confirm: 'Fatto', hintBase: 'Tocca per scegliere la sede sulla mappa', legendMine: 'Tue stanze', " +
  "legendOccupied: 'Zona occupata', hintMine: '⚠️ Hai già una stanza qui!', " +
  "hintOccupied: 'Posizione troppo vicina a un\\'altra sede. Scegline un\\'altra sulla mappa.'})";

interface HandlerCall {
  handler: string;
  args: unknown[];
}

declare global {
  interface Window {
    calls: HandlerCall[];
    loads: number;
    evaluateInPage(source: string): void;
  }
}

function showPinsExpression(pins: unknown[]): string {
  const utf8 = new TextEncoder().encode(JSON.stringify(pins));
  return `showPins(atob('${Buffer.from(utf8).toString('base64')}'))`;
}

async function openHost(page: Page): Promise<Frame> {
  await page.route(`**${HOST_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: HOST_HTML }));
  await page.goto(HOST_PATH);
  const handle = await page.waitForSelector('#picker');
  const frame = (await handle.contentFrame())!;
  return frame;
}

/** What the application does when the page finishes loading: the token, then the texts. */
async function pageLoaded(page: Page, loads: number): Promise<void> {
  await page.waitForFunction((n) => window.loads >= n, loads);
  await page.evaluate(
    ([token, texts]) => {
      window.evaluateInPage(token!);
      window.evaluateInPage(texts!);
    },
    [TOKEN, ITALIAN],
  );
  await page.waitForFunction((n) => window.calls.filter((c) => c.handler === 'onReady').length >= n, loads, {
    timeout: 30_000,
  });
}

/**
 * Waits until every handler call the page posted so far has reached the host: messages from one
 * window arrive in order, so a marker posted now arrives after all of them.
 */
async function flushCalls(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.evaluateInPage(
      "window.parent.postMessage({ bridge: 'qep-web-view-bridge', handler: 'flush', args: [] }, '*')",
    ),
  );
  await page.waitForFunction(() => window.calls.some((c) => c.handler === 'flush'));
  await page.evaluate(() => {
    window.calls = window.calls.filter((c) => c.handler !== 'flush');
  });
}

const calls = (page: Page, handler: string) =>
  page.evaluate((h) => window.calls.filter((c) => c.handler === h), handler);

describe('location-picker page', () => {
  test('takes its texts, refuses points near rooms, and confirms a free point once', async ({
    openPhone,
  }) => {
    const { page, pageErrors } = await openPhone();
    const frame = await openHost(page);
    await pageLoaded(page, 1);
    expect(await frame.textContent('#hint-text')).toBe('Tocca per scegliere la sede sulla mappa');
    expect(await frame.textContent('#legend-mine')).toBe('Tue stanze');
    expect(await frame.textContent('#confirm')).toBe('Fatto');
    expect(await frame.isDisabled('#confirm')).toBe(true);

    // A tap on the map chooses a point; "Fatto" sends it, once however often it is pressed.
    const map = frame.locator('#map canvas');
    await map.click({ position: { x: 200, y: 380 } });
    await frame.waitForSelector('#confirm:not([disabled])');
    await frame.click('#confirm');
    await page.waitForFunction(() => window.calls.some((c) => c.handler === 'onConfirm'));
    await frame.click('#confirm', { force: true }).catch(() => undefined);
    await flushCalls(page);
    const confirmed = await calls(page, 'onConfirm');
    expect(confirmed).toHaveLength(1);
    const point = confirmed[0]!.args[0] as { lat: number; lng: number };
    expect(typeof point.lat).toBe('number');
    expect(typeof point.lng).toBe('number');
    // For a look at the page at phone size (not kept in the repository).
    await page.screenshot({ path: path.join(tmpdir(), 'qep-location-picker.png') });

    // After a reload the same tap lands on the same point: now one of the user's rooms stands there.
    await page.evaluate(() =>
      document.querySelector<HTMLIFrameElement>('#picker')!.contentWindow!.location.reload(),
    );
    await pageLoaded(page, 2);
    const name = "Caffè ☕ dell'angolo";
    await page.evaluate(
      (e) => window.evaluateInPage(e),
      showPinsExpression([{ ...point, name, mine: true }]),
    );
    await map.click({ position: { x: 200, y: 380 } });
    await frame.waitForFunction(() => document.getElementById('hint')!.classList.contains('refused'));
    expect(await frame.textContent('#hint-text')).toBe('⚠️ Hai già una stanza qui!');
    // The room's name arrives intact through atob and UTF-8.
    expect(await frame.textContent('#hint-detail')).toBe(name);
    expect(await frame.isDisabled('#confirm')).toBe(true);

    // Someone else's room there: the other hint.
    await page.evaluate(
      (e) => window.evaluateInPage(e),
      showPinsExpression([{ ...point, name: 'Altra', mine: false }]),
    );
    await map.click({ position: { x: 200, y: 380 } });
    await frame.waitForFunction(() => document.getElementById('hint-detail')!.textContent === 'Altra');
    expect(await frame.textContent('#hint-text')).toBe(
      "Posizione troppo vicina a un'altra sede. Scegline un'altra sulla mappa.",
    );
    await flushCalls(page);
    expect(await calls(page, 'onConfirm')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
