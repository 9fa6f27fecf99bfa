/**
 * The Feed tab on a phone against the real backend, the Auth emulator and the client's dev
 * server, with 60 posts in the feed (48 photos of a room the phone is in, spread among 12 locked
 * posts of a room it is not in):
 * - the time from the tap on the Feed tab to the first page's decrypted photo drawn, against
 *   the bare download and decryption of that same photo in the same page; each round restarts
 *   the app first, so the cache is empty, and the ratio is bare ÷ feed of the medians;
 * - over 30 swipes, the share of photo pages whose photo is drawn on the first frame that shows
 *   any of the page (the prefetch's work).
 * Prints figures; it never fails on speed.
 */
import type { Page } from 'playwright-core';
import { test } from 'vitest';
import { launchChromium, openPhone } from '../src/phone.js';
import { closeRequests, foundPrivateRoom, leaveRoom, openRoom, roomOfTwo } from '../src/roadSteps.js';
import { startStack } from '../src/stack.js';

const ROUNDS = 5;
const SWIPES = 30;
const MEMBER_PHOTOS = 48;
const LOCKED_POSTS = 12;
const VARIANTS = 6;
const GOALS = { ratio: 0.75, firstFrameShare: 1 };
const BENCH_PAGE = '/bench/mediaBenchPage.ts';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Phone-sized JPEGs with detail everywhere, made by the page's browser (about what a camera gives). */
function photos(page: Page): Promise<number[][]> {
  return page.evaluate(async (count) => {
    const out: number[][] = [];
    for (let v = 0; v < count; v++) {
      const canvas = new OffscreenCanvas(1080, 1440);
      const g = canvas.getContext('2d')!;
      for (let y = 0; y < 1440; y += 24)
        for (let x = 0; x < 1080; x += 24) {
          g.fillStyle = `hsl(${(x * 7 + y * 3 + v * 50) % 360} 70% ${35 + ((x * y) % 30)}%)`;
          g.fillRect(x, y, 24, 24);
        }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      out.push([...new Uint8Array(await blob.arrayBuffer())]);
    }
    return out;
  }, VARIANTS);
}

test('the feed: first photo after the tab tap, and photos drawn on their first frame', async () => {
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const phones = (o?: Parameters<typeof openPhone>[2]) => openPhone(browser, stack.clientUrl, o);
    const { a, b, roomId } = await roomOfTwo(stack, phones, {
      room: 'Banchina',
      a: ['+39 333 990 0001', 'anna_bench'],
      b: ['+39 333 990 0002', 'bruno_bench'],
      bLocale: 'en-US',
    });
    await closeRequests(a.page);
    await leaveRoom(a.page);
    await foundPrivateRoom(a.page, 'Altrove');
    await openRoom(a.page, 'Altrove');
    const lockedRoom = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;

    // A uploads as its phone does, the locked room's posts first: the feed starts on a photo.
    const variants = (await photos(a.page)).map((bytes) => Buffer.from(bytes));
    await a.page.route('**/__bench-photo-*.jpg', (route) => {
      const v = Number(/__bench-photo-(\d+)\.jpg/.exec(route.request().url())![1]);
      return route.fulfill({ contentType: 'image/jpeg', body: variants[v % VARIANTS]! });
    });
    const posts = new Map<string, number[]>();
    const upload = async (room: string, i: number) => {
      const post = await a.page.evaluate(
        ([room, url]) => window.__qepMedia!.uploadRoomPost(room, { url }, false),
        [room, `/__bench-photo-${i}.jpg`] as const,
      );
      posts.set(post.id, post.header);
    };
    for (let i = 0; i < LOCKED_POSTS; i++) await upload(lockedRoom, i);
    for (let i = 0; i < MEMBER_PHOTOS; i++) await upload(roomId, i);
    await a.close();

    const page = b.page;
    await page.bringToFront();
    const bench = <T>(body: string, args: unknown) =>
      page.evaluate(
        `(async (a) => { const b = await import('${BENCH_PAGE}'); ${body} })(${JSON.stringify(args)})`,
      ) as Promise<T>;

    // The app restarted on the Rooms tab, its feed loaded beneath it and the next pages fetched.
    const restart = async () => {
      const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/posts/feed');
      await page.reload();
      await page.getByTestId('main-shell').waitFor();
      await loaded;
      await page.getByRole('tab', { name: /Rooms/ }).click();
      await page.waitForTimeout(1500);
    };

    // The bare side's first use may bring a library the dev server bundles then, reloading the page.
    const postOf = (id: string) => ({
      post: { id, header: posts.get(id) },
      roomId,
      apiBase: stack.serverUrl,
    });
    const someMember = [...posts.keys()].at(-1)!;
    for (let attempt = 0; ; attempt++) {
      try {
        await bench('await b.barePhoto(a.post, a.roomId, a.apiBase);', postOf(someMember));
        break;
      } catch (error) {
        if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
        await page.waitForLoadState('load');
      }
    }

    const feedMs: number[] = [];
    const bareMs: number[] = [];
    let firstPost = '';
    for (let round = 0; round < ROUNDS; round++) {
      await restart();
      await page.evaluate(() => {
        const clock: { tap?: number; shown?: number } = {};
        (window as unknown as { __feedClock: typeof clock }).__feedClock = clock;
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) =>
          t.textContent?.includes('Feed'),
        )!;
        tab.addEventListener('click', (e) => (clock.tap = e.timeStamp), { capture: true, once: true });
        const frame = (now: number) => {
          const img = document.querySelector<HTMLImageElement>(
            '[data-page-index="0"] img[data-viewer-image="memory"]',
          );
          if (clock.tap !== undefined && img?.complete && img.naturalWidth > 0) clock.shown = now;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.getByRole('tab', { name: 'Feed' }).click();
      const clock = await page.waitForFunction(() => {
        const c = (window as unknown as { __feedClock: { tap?: number; shown?: number } }).__feedClock;
        return c.shown !== undefined && c.tap !== undefined ? c.shown - c.tap : null;
      });
      feedMs.push((await clock.jsonValue()) as number);
      firstPost = (await page
        .locator('[data-page-index="0"] [data-feed-tile]')
        .getAttribute('data-feed-tile'))!;
      bareMs.push(await bench<number>('return b.barePhoto(a.post, a.roomId, a.apiBase);', postOf(firstPost)));
    }
    const feed = median(feedMs);
    const bare = median(bareMs);
    console.log(
      `feed: Feed tab tap to the first photo drawn decrypted ${feed.toFixed(0)} ms; its bare download and decryption ${bare.toFixed(0)} ms; ratio (bare ÷ feed) ${(bare / feed).toFixed(2)} (goal ≥ ${GOALS.ratio}: ${verdict(bare / feed >= GOALS.ratio)}); rounds ${feedMs.map((m) => m.toFixed(0)).join(', ')} ms`,
    );

    // Swipes from a freshly started feed: on every frame, each page that comes into view is checked
    // once, on that first frame.
    await restart();
    await page.getByRole('tab', { name: 'Feed' }).click();
    await page.locator('[data-page-index="0"] img[data-viewer-image="memory"]').waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const seen = new Map<number, boolean>();
      (window as unknown as { __firstFrames: typeof seen }).__firstFrames = seen;
      const frame = () => {
        const pager = document.querySelector<HTMLElement>('[data-vertical-pager]');
        if (pager && pager.clientHeight > 0) {
          const top = pager.scrollTop / pager.clientHeight;
          for (const index of [Math.floor(top), Math.ceil(top)]) {
            if (seen.has(index)) continue;
            const at = document.querySelector(`[data-page-index="${index}"] [data-feed-tile]`);
            if (at === null || at.getAttribute('data-feed-view') === 'locked') continue;
            const img = at.querySelector<HTMLImageElement>('img[data-viewer-image="memory"]');
            seen.set(index, img !== null && img.complete && img.naturalWidth > 0);
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const cdp = await page.context().newCDPSession(page);
    for (let i = 1; i <= SWIPES; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
      for (let y = 670; y >= 250; y -= 30)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction((i) => {
        const pager = document.querySelector<HTMLElement>('[data-vertical-pager]');
        return pager !== null && Math.abs(pager.scrollTop - i * pager.clientHeight) < 1;
      }, i);
      await page.waitForTimeout(250);
    }
    const firstFrames = await page.evaluate(() => [
      ...(window as unknown as { __firstFrames: Map<number, boolean> }).__firstFrames.entries(),
    ]);
    const swiped = firstFrames.filter(([index]) => index > 0 && index <= SWIPES).sort((x, y) => x[0] - y[0]);
    const drawn = swiped.filter(([, hit]) => hit).length;
    const share = drawn / Math.max(1, swiped.length);
    const missed = swiped.filter(([, hit]) => !hit).map(([index]) => index);
    console.log(
      `feed: ${drawn}/${swiped.length} photo pages drawn decrypted on the first frame that shows them over ${SWIPES} swipes: ${(share * 100).toFixed(0)} % (goal ${GOALS.firstFrameShare * 100} %: ${verdict(share >= GOALS.firstFrameShare)})${missed.length ? `; missed pages ${missed.join(', ')}` : ''}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
});
