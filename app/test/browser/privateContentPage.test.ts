/*
 * Shows the private content page by itself in a browser and checks its text in two languages, the
 * taps it passes on, its colours and its animation. Page code mounts it through `inViewer`, and
 * the tests then read its text, attributes, canvas pixels and inline styles. All tests share one
 * browser page, so the screen is unmounted after each, and the animation test puts back the global
 * function it replaces.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startViewerStack, type ViewerStack } from '../support/viewerStack';

let stack: ViewerStack;

beforeAll(async () => {
  stack = await startViewerStack();
}, 180_000);

afterAll(() => stack?.stop());

afterEach(() => stack.inViewer('m.unmountScreen();'));

const page = () => stack.page.locator('[data-private-content]');
const HASH = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';

/** The blobs canvas as a data URL: it changes only when the painter draws. */
const blobsFrame = () =>
  stack.page.locator('canvas[data-blobs]').evaluate((c: HTMLCanvasElement) => c.toDataURL());

describe('the private content page', () => {
  it('shows the room, its colours and the button in both languages, and hands the tap on', async () => {
    await stack.inViewer('m.showPrivatePage(a, "it");', {
      blurHash: HASH,
      roomName: 'Terrazza',
      iconUrl: null,
    });
    await page().waitFor();
    // With no icon the first line is the initial of the room name. The empty name further down
    // gives "?" and no line for the name.
    await expect(page().innerText()).resolves.toBe('T\nTerrazza\nContenuto privato\nRichiedi accesso');
    await stack.page.locator('[data-request-access]').click();
    // The second tap shows that the button still works after the first, as the counter must reach
    // 2.
    await stack.page.locator('[data-request-access]').click();
    expect(await stack.page.evaluate('window.__accessRequests')).toBe(2);

    await stack.inViewer('m.showPrivatePage(a, "en");', { blurHash: HASH, roomName: '', iconUrl: null });
    await expect(page().innerText()).resolves.toBe('?\nPrivate content\nRequest access');
    // A malformed hash still gives a whole page, in the fallback colours.
    await stack.inViewer('m.showPrivatePage(a, "en");', { blurHash: 'abc', roomName: 'X', iconUrl: null });
    await expect(page().getAttribute('data-palette')).resolves.toBe('#512DA8 #3F51B5 #009688');
  });

  it('moves the light on every frame while shown, and stops its frame loop when it goes', async () => {
    // The counting wrapper is installed before the page is shown, so its frame loop runs through
    // it from the start. The original is bound to `window`, since browsers reject a call to it
    // with another receiver, and kept in `__raf` for restoring.
    await stack.inViewer(
      `window.__frames = 0;
       const raf = window.requestAnimationFrame.bind(window);
       window.__raf = raf;
       window.requestAnimationFrame = (cb) => { window.__frames++; return raf(cb); };
       m.showPrivatePage(a, "en");`,
      { blurHash: HASH, roomName: 'Terrazza', iconUrl: null },
    );
    await page().waitFor();
    const first = await blobsFrame();
    await stack.page.waitForTimeout(300);
    // Two equal data URLs would mean that nothing was drawn during the 300 ms.
    expect(await blobsFrame()).not.toBe(first);
    const ring = () => stack.page.locator('[data-ring]').evaluate((e) => (e as HTMLElement).style.transform);
    const turned = await ring();
    await stack.page.waitForTimeout(200);
    expect(await ring()).not.toBe(turned);

    await stack.page.screenshot({ path: path.join(tmpdir(), 'qep-private-content.png') });
    await stack.inViewer('m.unmountScreen();');
    // Read after unmounting. A loop still alive would ask for another frame within 300 ms and
    // raise the count.
    const after = await stack.page.evaluate('window.__frames');
    await stack.page.waitForTimeout(300);
    expect(await stack.page.evaluate('window.__frames')).toBe(after);
    // Later tests use the same page, so the browser's own function goes back in place.
    await stack.page.evaluate('window.requestAnimationFrame = window.__raf;');
  });
});
