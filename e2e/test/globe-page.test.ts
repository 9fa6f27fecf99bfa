// The globe page through the application's own web view host: the expressions the app sends,
// the handlers the page calls back, the pins' text, the gestures, and a lost graphics context.
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import type { GlobeTestHandles } from '../../app/src/core/testing/testHookTypes.js';

const BLANK = `/@fs${fileURLToPath(new URL('../fixtures/blank.html', import.meta.url))}`;
const HOST = '/test/browser/globeHost.ts';
const VIEW = { lat: 45.4642, lng: 9.19, zoom: 12 };

interface HostCall {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    __globeTest: GlobeTestHandles;
  }
}

/** Runs `body` in the host page with the host module as `h` and `args` as `a`. */
const inHost = <T>(page: Page, body: string, args: unknown = null) =>
  page.evaluate(
    `(async (a) => { const h = await import('${HOST}'); ${body} })(${JSON.stringify(args)})`,
  ) as Promise<T>;

const calls = (page: Page, name?: string) =>
  inHost<HostCall[]>(page, 'return h.calls.filter((c) => !a || c.name === a);', name ?? null);

async function openHost(page: Page): Promise<Frame> {
  await page.goto(BLANK);
  // What the client's index.html does for the development build's React modules.
  await page.evaluate(`(async () => {
    const { default: runtime } = await import('/@react-refresh');
    runtime.injectIntoGlobalHook(window);
    window.$RefreshReg$ = () => {};
    window.$RefreshSig$ = () => (type) => type;
    window.__vite_plugin_react_preamble_installed__ = true;
  })()`);
  // The first import may make the dev server bundle new dependencies and reload the page.
  for (let attempt = 0; ; attempt++) {
    try {
      await inHost(page, 'h.mount(a);', VIEW);
      break;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
      await page.waitForLoadState('load');
    }
  }
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  return frame;
}

/** The page's map has settled (no camera move running). */
async function settled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const c = window.__globeTest?.camera();
    return c !== null && c !== undefined && !c.moving;
  });
}

describe('globe page', () => {
  test('speaks the five expressions and five handlers, and comes back after a lost context', async ({
    openPhone,
  }) => {
    const { page, pageErrors } = await openPhone();
    const frame = await openHost(page);

    // The token at load stop starts the map; one "onStyleReady", then the view's camera.
    await expect.poll(() => calls(page, 'onGlobeReady').then((c) => c.length), { timeout: 30_000 }).toBe(1);
    await settled(frame);
    const camera = (await frame.evaluate(() => window.__globeTest.camera()))!;
    expect(camera.lat).toBeCloseTo(VIEW.lat, 4);
    expect(camera.lng).toBeCloseTo(VIEW.lng, 4);
    expect(camera.zoom).toBeCloseTo(VIEW.zoom, 4);

    // Pins through the handle: names intact through atob and UTF-8, every pin replaced each time.
    const name = "Caffè 😀 l'angolo";
    await inHost(page, `h.handles[0].updatePins(a);`, [
      { id: 'x', name: 'old', lat: 1, lng: 1, memberCount: 0, postCount: 0, isMember: false },
    ]);
    const pins = [
      {
        id: 'r1',
        name,
        lat: VIEW.lat,
        lng: VIEW.lng,
        memberCount: 3,
        postCount: 2,
        isMember: true,
        iconUrl: '/media/a',
      },
      {
        id: 'r2',
        name: 'Navigli',
        lat: VIEW.lat - 0.02,
        lng: VIEW.lng - 0.02,
        memberCount: 0,
        postCount: 0,
        isMember: false,
      },
    ];
    await inHost(page, 'h.handles[0].updatePins(a);', pins);
    await expect
      .poll(() => frame.evaluate(() => window.__globeTest.pins().map((p) => p.id)))
      .toEqual(['r1', 'r2']);
    const sent = await frame.evaluate(() => window.__globeTest.pins()[0]);
    expect(sent).toEqual({
      id: 'r1',
      name,
      lat: VIEW.lat,
      lng: VIEW.lng,
      isMember: true,
      memberCount: 3,
      iconUrl: expect.stringMatching(/^http.*\/media\/a$/),
    });

    // A tap on the pin (at the centre) is a pin tap only; a tap elsewhere is a map tap.
    await page.waitForTimeout(300); // the pins are drawn on the next frame
    const box = (await page.locator('iframe').boundingBox())!;
    const at = async (lat: number, lng: number) => {
      const p = (await frame.evaluate(([la, ln]) => window.__globeTest.project(la!, ln!), [lat, lng]))!;
      return { x: box.x + p.x, y: box.y + p.y };
    };
    const pin = await at(VIEW.lat, VIEW.lng);
    await page.mouse.click(pin.x, pin.y);
    await expect.poll(() => calls(page, 'onPinTap')).toEqual([{ name: 'onPinTap', args: ['r1'] }]);
    await page.mouse.click(pin.x + 120, pin.y + 150);
    await expect.poll(() => calls(page, 'onMapTap').then((c) => c.length)).toBe(1);
    expect(await calls(page, 'onPinTap')).toHaveLength(1);

    // A press held still for more than half a second: only the long press, with its place.
    const spot = { x: pin.x - 100, y: pin.y + 100 };
    await page.mouse.move(spot.x, spot.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect.poll(() => calls(page, 'onLongPress').then((c) => c.length)).toBe(1);
    const press = (await calls(page, 'onLongPress'))[0]!.args as number[];
    // South-west of the centre, where the press was.
    expect(press).toHaveLength(2);
    expect(press[0]!).toBeLessThan(VIEW.lat);
    expect(press[1]!).toBeLessThan(VIEW.lng);
    expect(await calls(page, 'onMapTap')).toHaveLength(1);
    expect(await calls(page, 'onPinTap')).toHaveLength(1);

    // The end of a move reports the real zoom.
    await inHost(page, 'h.handles[0].flyTo(45.47, 9.2, 13.5);');
    await expect
      .poll(() => calls(page, 'onMapMove').then((c) => c.at(-1)?.args))
      .toEqual([45.47, 9.2, 13.5].map((v) => expect.closeTo(v, 4)));
    await inHost(page, 'h.handles[0].setUserMarker(45.47, 9.2);');
    await frame.locator('.user-marker').waitFor();
    expect(await frame.evaluate(() => window.__globeTest.userMarker())).toEqual({ lat: 45.47, lng: 9.2 });

    // The graphics context goes: the host loads the page again, which starts over: one more
    // "onStyleReady", the view's camera again, and pins sent before it arrive after it (the last list).
    await frame.evaluate(() => window.__globeTest.loseContext());
    await expect.poll(() => inHost<number>(page, 'return h.frameLoads();')).toBe(2);
    await inHost(page, 'h.handles[0].updatePins(a.slice(0, 1)); h.handles[0].updatePins(a.slice(1));', pins);
    await expect.poll(() => calls(page, 'onGlobeReady').then((c) => c.length), { timeout: 30_000 }).toBe(2);
    const again = page.frames().find((f) => f !== page.mainFrame())!;
    await expect.poll(() => again.evaluate(() => window.__globeTest.pins().map((p) => p.id))).toEqual(['r2']);
    await settled(again);
    const back = (await again.evaluate(() => window.__globeTest.camera()))!;
    expect(back.lat).toBeCloseTo(VIEW.lat, 4);
    expect(back.zoom).toBeCloseTo(VIEW.zoom, 4);
    expect(pageErrors).toEqual([]);
  });
});
