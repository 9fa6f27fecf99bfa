// The archive pager and the reactions on two phones: A publishes six photos to the room, B
// opens one from the Archive, swipes on, and reacts; A's bar hears of it at its next refresh,
// A is notified, and A deletes its post from the pager.
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { openRoom, roomOfTwo } from '../src/roadSteps.js';
import { api } from '../src/serverProbe.js';

const HEART = '\u2764\uFE0F';

/** A finger swipe up to the next page, as touch events. */
async function swipeUp(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
  for (let y = 670; y >= 250; y -= 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function publishPhoto(page: Page, photo: Buffer, i: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-post').click();
  await page.getByTestId('room-publish-sheet').getByText('Galleria').click();
  await (await chooser).setFiles({ name: `foto${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
  const sheet = page.getByTestId('publish-progress-sheet');
  await sheet.getByText("Pubblicato nell'archivio della stanza").waitFor({ timeout: 60_000 });
  await sheet.waitFor({ state: 'detached' });
}

const chips = (page: Page) =>
  page
    .locator('[data-page-index] [data-viewer-page="shown"] [data-reaction-chip]')
    .evaluateAll((els) =>
      els.map(
        (e) => `${e.getAttribute('data-reaction-chip')} ${e.querySelector('[data-count]')?.textContent}`,
      ),
    );

test('a post opened from the archive, swiped past, reacted to across the phones and deleted from the pager', async ({
  stack,
  openPhone,
}) => {
  const { a, b } = await roomOfTwo(stack, openPhone, {
    room: 'Molo',
    a: ['+39 333 950 0001', 'anna_pager'],
    b: ['+39 333 950 0002', 'bruno_pager'],
  });
  await a.page.getByTestId('join-requests-screen').getByRole('button', { name: 'back' }).click();
  await a.page.getByTestId('join-requests-screen').waitFor({ state: 'detached' });

  const photo = Buffer.from(
    await a.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(600, 800);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 600, 800);
      g.fillStyle = '#fd3';
      g.fillRect(100, 200, 400, 300);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  for (let i = 0; i < 6; i++) await publishPhoto(a.page, photo, i);

  // B opens the fourth tile of the Archive: only that post downloads, then the two after it.
  await openRoom(b.page, 'Molo');
  await b.page.getByRole('tab', { name: 'Archivio' }).click();
  const tiles = b.page.locator('[data-post-tile]');
  await expect.poll(() => tiles.locator('img[data-thumbnail="shown"]').count(), { timeout: 30_000 }).toBe(6);
  const ids = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-post-tile')!));
  const downloads: string[] = [];
  const finished: string[] = [];
  const postOf = (url: string) => /\/posts\/download\/([^/]+)$/.exec(new URL(url).pathname)?.[1];
  b.page.on('request', (r) => {
    const id = postOf(r.url());
    if (id) downloads.push(id);
  });
  b.page.on('requestfinished', (r) => {
    const id = postOf(r.url());
    if (id) finished.push(id);
  });
  await tiles.nth(3).click();
  const chip = b.page.locator('[data-pager-chip]');
  await expect.poll(() => chip.textContent()).toBe('4 / 6');
  await b.page.locator('[data-page-index="3"] [data-viewer-page="shown"]').waitFor({ timeout: 20_000 });
  await expect.poll(() => downloads).toEqual([ids[3], ids[4], ids[5]]);

  // Once fetched, the next post is on screen decrypted as soon as the swipe ends.
  await expect.poll(() => finished.length).toBe(3);
  await swipeUp(b.page);
  await expect.poll(() => chip.textContent()).toBe('5 / 6');
  expect(
    await b.page.locator('[data-page-index="4"] [data-viewer-page]').getAttribute('data-viewer-page'),
  ).toBe('shown');
  const post = ids[4]!;

  // A has the same post on screen, with a clock the test moves.
  await a.page.clock.install();
  await a.page.getByRole('tab', { name: 'Archivio' }).click();
  const own = a.page.locator('[data-post-tile]');
  await expect.poll(() => own.locator('img[data-thumbnail="shown"]').count(), { timeout: 30_000 }).toBe(6);
  await own.nth(4).click();
  await a.page.locator('[data-page-index="4"] [data-reaction-bar="shown"]').waitFor({ timeout: 20_000 });
  expect(await a.page.locator('[data-page-index="4"] [data-reaction-picker-button]').textContent()).toBe(
    'Reagisci',
  );

  // B reacts with the heart.
  const bBar = b.page.locator('[data-page-index="4"]');
  expect(await bBar.locator('[data-reaction-picker-button]').textContent()).toBe('Reagisci');
  await bBar.locator('[data-reaction-picker-button]').click();
  await bBar.locator(`[data-picker-emoji="${HEART}"]`).click();
  await expect.poll(() => chips(b.page)).toEqual([`${HEART} 1`]);

  // A's bar shows it at its next refresh; A is told.
  await a.page.clock.fastForward(15_000);
  await expect.poll(() => chips(a.page)).toEqual([`${HEART} 1`]);
  const session = await a.page.evaluate(() => window.__qepTest!.session());
  const notes = (await api(stack, session.jwt_token!, 'GET', '/users/me/notifications')).body as {
    type: string;
    actor_name: string;
    extra: Record<string, string>;
  }[];
  expect(notes.filter((n) => n.type === 'reaction').map((n) => [n.actor_name, n.extra.emoji])).toEqual([
    ['bruno_pager', HEART],
  ]);

  // B changes to 🔥: the server holds one reaction of B; a refused change puts 🔥 back.
  await bBar.locator('[data-reaction-picker-button]').click();
  await bBar.locator('[data-picker-emoji="🔥"]').click();
  await expect.poll(() => chips(b.page)).toEqual(['🔥 1']);
  const bSession = await b.page.evaluate(() => window.__qepTest!.session());
  expect((await api(stack, bSession.jwt_token!, 'GET', `/posts/${post}/reactions`)).body).toEqual([
    { emoji: '🔥', count: 1, reacted_by_me: true },
  ]);
  await b.page.route('**/posts/*/react', (route) => route.fulfill({ status: 500, body: '{}' }));
  await bBar.locator('[data-reaction-picker-button]').click();
  await bBar.locator('[data-picker-emoji="😂"]').click();
  await expect.poll(() => chips(b.page)).toEqual(['🔥 1']);
  await bBar.locator('[data-reaction-picker-button]').click();
  expect(await bBar.locator('[data-picker-emoji][data-mine]').getAttribute('data-picker-emoji')).toBe('🔥');
  await b.page.unroute('**/posts/*/react');

  // A deletes its post from the pager: the pager closes and the Archive reloads without it.
  const page = a.page.locator('[data-page-index="4"] [data-viewer-page="shown"]');
  const box = (await page.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await a.page.clock.fastForward(700);
  await a.page.mouse.up();
  await a.page.getByTestId('post-menu-delete').click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await a.page.getByText('Contenuto eliminato.').waitFor();
  await a.page.locator('[data-post-pager]').waitFor({ state: 'detached' });
  await expect.poll(() => own.count(), { timeout: 20_000 }).toBe(5);
  expect(await own.evaluateAll((els) => els.map((e) => e.getAttribute('data-post-tile')))).not.toContain(
    post,
  );

  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
