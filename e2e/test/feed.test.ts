// The Feed tab on two phones: A shares room Molo with B and is also in Faro without B. A posts a
// photo and a video (recorded as WebM) to Molo, a public photo and a photo to Faro, all through
// the app. B's
// feed shows Molo's photo decrypted, the video playing, the public photo, and Faro's post locked,
// whose access request reaches A; a swipe finds the next photo fetched ahead.
import type { Page } from 'playwright-core';
import { holdShutter, livePreview } from '../src/cameraSteps.js';
import { expect, test } from '../src/fixtures.js';
import {
  closeRequests,
  foundPrivateRoom,
  leaveRoom,
  openRequests,
  openRoom,
  roomOfTwo,
} from '../src/roadSteps.js';

/** A finger swipe over the page, up to the next page or down (from the top: a pull). */
async function swipe(page: Page, direction: 'up' | 'down') {
  const [from, to, step] = direction === 'up' ? [700, 250, -30] : [150, 600, 30];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let y = from + step; step < 0 ? y >= to : y <= to; y += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A JPEG made by the page's browser, in one colour with a band of another. */
async function photo(page: Page, hue: number): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate(async (hue) => {
      const canvas = new OffscreenCanvas(900, 1200);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue} 60% 45%)`;
      g.fillRect(0, 0, 900, 1200);
      g.fillStyle = `hsl(${(hue + 180) % 360} 80% 60%)`;
      g.fillRect(150, 400, 600, 300);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, hue),
  );
}

/**
 * In the open room: "Post", then "Galleria" and the photo, or "Fotocamera" and a two-second
 * video (WebM, as the browser records it); waits until it is published.
 */
async function postToRoom(page: Page, media: { photo: Buffer } | 'video') {
  await page.getByTestId('composer-post').click();
  if (media === 'video') {
    await page.getByTestId('room-publish-sheet').getByText('Fotocamera').click();
    await livePreview(page);
    await holdShutter(page, 2000);
  } else {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('room-publish-sheet').getByText('Galleria').click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: media.photo });
  }
  const sheet = page.getByTestId('publish-progress-sheet');
  await sheet.getByText("Pubblicato nell'archivio della stanza").waitFor({ timeout: 60_000 });
  await sheet.waitFor({ state: 'detached' });
}

/** From the Profile tab's "+": "Galleria", the file, "Pubblica sul profilo". */
async function postToProfile(page: Page, buffer: Buffer) {
  await page.getByRole('tab', { name: /Profilo/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('create-post-button').click();
  await page.getByText('Galleria', { exact: true }).click();
  await (await chooser).setFiles({ name: 'pubblica.jpg', mimeType: 'image/jpeg', buffer });
  await page.getByTestId('publish-screen').waitFor();
  // The room's "created" snackbar may still lie over the button: it hides on a focused page
  // without a pointer resting on it.
  await page.mouse.move(195, 100);
  await page.locator('[role="status"]').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('publish-submit').click();
  await page.getByText('Contenuto pubblicato con successo nella Cassaforte!').waitFor({ timeout: 60_000 });
}

/** Waits until the pager's scroll rests on page `index`. */
const settledOn = (page: Page, index: number) =>
  page.waitForFunction((index) => {
    const pager = document.querySelector<HTMLElement>('[data-vertical-pager]');
    return pager !== null && Math.abs(pager.scrollTop - index * pager.clientHeight) < 1;
  }, index);

const tile = (page: Page, index: number) => page.locator(`[data-page-index="${index}"] [data-feed-tile]`);

/** Every view the tile at `index` showed, frame by frame, from now until `stop` resolves. */
async function watchTile(page: Page, index: number) {
  await page.evaluate((index) => {
    const seen: string[] = [];
    (window as unknown as { __tileViews: string[] }).__tileViews = seen;
    const frame = () => {
      const view =
        document
          .querySelector(`[data-page-index="${index}"] [data-feed-tile]`)
          ?.getAttribute('data-feed-view') ?? 'none';
      if (seen.at(-1) !== view) seen.push(view);
      requestAnimationFrame(frame);
    };
    frame();
  }, index);
  return () => page.evaluate(() => (window as unknown as { __tileViews: string[] }).__tileViews);
}

test('the feed of a room mate: a decrypted photo, a playing video, a public photo and a locked post whose access request reaches its room', async ({
  stack,
  openPhone,
}) => {
  const { a, b } = await roomOfTwo(stack, openPhone, {
    room: 'Molo',
    a: ['+39 333 970 0001', 'anna_feed'],
    b: ['+39 333 970 0002', 'bruno_feed'],
    bLocale: 'en-US',
  });
  await closeRequests(a.page);
  await leaveRoom(a.page);
  await a.page.bringToFront();

  // Oldest first, A's page in front: Faro's photo, the public photo, Molo's photo, Molo's video.
  await foundPrivateRoom(a.page, 'Faro');
  await openRoom(a.page, 'Faro');
  await postToRoom(a.page, { photo: await photo(a.page, 210) });
  await leaveRoom(a.page);
  await postToProfile(a.page, await photo(a.page, 30));
  await openRoom(a.page, 'Molo');
  await postToRoom(a.page, { photo: await photo(a.page, 120) });
  await postToRoom(a.page, 'video');

  // B's feed, newest first: the video plays on the first page.
  await b.page.bringToFront();
  const finished: string[] = [];
  b.page.on('requestfinished', (r) => {
    const id = /\/posts\/download\/([^/]+)$/.exec(new URL(r.url()).pathname)?.[1];
    if (id) finished.push(id);
  });
  // The feed was loaded with the shell, before A posted: a pull from the top reloads it.
  await b.page.getByRole('tab', { name: 'Feed' }).click();
  const empty = b.page.locator('[data-feed-state="empty"]');
  await empty.getByText('No content around here.').waitFor();
  await empty.getByText('Join a room or post something.').waitFor();
  expect(await b.page.locator('[data-feed-info]').count()).toBe(0);
  await swipe(b.page, 'down');
  await b.page.locator('[data-feed-state="pager"]').waitFor({ timeout: 20_000 });
  await b.page
    .locator('[data-page-index="0"] [data-feed-view="shown"] [data-video-player][data-state="playing"]')
    .waitFor({ timeout: 30_000 });
  const views = await b.page
    .locator('[data-feed-tile]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-feed-view')));
  expect(views[0]).toBe('shown');

  // Molo's photo was fetched ahead, and its page, built beside the first, shows it before the
  // swipe: the swipe slides in the decrypted photo, never its BlurHash or a spinner.
  const photoId = (await tile(b.page, 1).getAttribute('data-feed-tile'))!;
  await expect.poll(() => finished, { timeout: 20_000 }).toContain(photoId);
  await expect.poll(() => tile(b.page, 1).getAttribute('data-feed-view')).toBe('shown');
  const photoViews = await watchTile(b.page, 1);
  await swipe(b.page, 'up');
  const decrypted = b.page.locator('[data-page-index="1"] img[data-viewer-image="memory"]');
  await decrypted.waitFor();
  await settledOn(b.page, 1);
  expect(await decrypted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
    true,
  );
  expect(await photoViews()).toEqual(['shown']);
  await b.page.screenshot({ path: '/tmp/qep-feed-member-390x844.png' });

  // The public photo, as a plain image of its URL.
  await swipe(b.page, 'up');
  await b.page.locator('[data-page-index="2"] img[data-viewer-image="network"]').waitFor();
  expect(
    await b.page
      .locator('[data-page-index="2"] img[data-viewer-image="network"]')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);

  // Faro's photo is locked; B asks to join.
  await swipe(b.page, 'up');
  const locked = tile(b.page, 3);
  await expect.poll(() => locked.getAttribute('data-feed-view')).toBe('locked');
  await locked.getByText('Private content').waitFor();
  await settledOn(b.page, 3);
  await b.page.screenshot({ path: '/tmp/qep-feed-locked-390x844.png' });
  await locked.getByRole('button', { name: 'Request access' }).click();
  const dialog = b.page.getByTestId('access-request-dialog');
  await dialog.getByText('Your message').waitFor();
  await dialog.getByTestId('greeting-field').fill('Ciao Anna, posso entrare al Faro?');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await b.page.getByText('Request sent!').waitFor();

  // A's requests of Faro hold it.
  await leaveRoom(a.page);
  await openRoom(a.page, 'Faro');
  await openRequests(a.page);
  const card = a.page.getByTestId('join-request-card');
  expect(await card.count()).toBe(1);
  await card.getByText('bruno_feed').waitFor();
  expect(await card.getByTestId('request-greeting').textContent()).toBe(
    '“Ciao Anna, posso entrare al Faro?”',
  );

  // The info sheet.
  await b.page.locator('[role="status"]').waitFor({ state: 'detached', timeout: 10_000 });
  await b.page.locator('[data-feed-info]').click();
  const sheet = b.page.locator('[data-feed-info-sheet]');
  await sheet.getByText('How the Feed works').waitFor();
  await b.page.waitForTimeout(400);
  await b.page.screenshot({ path: '/tmp/qep-feed-info-390x844.png' });
  await b.page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // A tap on the Feed tab while it is shown loads the feed again from its first page.
  const loads: string[] = [];
  b.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/posts/feed') loads.push(r.url());
  });
  await b.page.getByRole('tab', { name: 'Feed' }).click();
  await expect.poll(() => loads).toHaveLength(1);
  expect(new URL(loads[0]!).search).toBe('');
  await b.page.locator('[data-page-index="0"] [data-feed-view="shown"] [data-video-player]').waitFor();
  await settledOn(b.page, 0);

  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
}, 240_000);
