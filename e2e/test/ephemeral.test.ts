// A view-once photo on two phones: A sends it from the chat's camera, B opens it once; the chat
// row stays "already viewed" after a restart, and a phone that forgot it is told it is gone; a
// view-once video plays full screen.
import type { Page, Route } from 'playwright-core';
import { holdShutter, livePreview } from '../src/cameraSteps.js';
import { expect, test } from '../src/fixtures.js';
import { openRoom, roomOfTwo } from '../src/roadSteps.js';
import { api } from '../src/serverProbe.js';

const chip = (page: Page) => page.getByTestId('ephemeral-chip');

/** After a reload the app starts again; the room is opened from the rooms list. */
async function restartIntoRoom(page: Page, room: string) {
  await page.reload();
  await openRoom(page, room);
}

test('an ephemeral photo sent with "Invia" opens once on the other phone and stays viewed after a restart; a video plays', async ({
  stack,
  openPhone,
}) => {
  const { a, b, roomId } = await roomOfTwo(stack, openPhone, {
    room: 'Faro',
    a: ['+39 333 951 0001', 'anna_eph'],
    b: ['+39 333 951 0002', 'bruno_eph'],
  });
  await a.page.getByTestId('join-requests-screen').getByRole('button', { name: 'back' }).click();
  await a.page.getByTestId('join-requests-screen').waitFor({ state: 'detached' });

  await a.page.getByTestId('composer-camera').click();
  await livePreview(a.page);
  await a.page.getByTestId('camera-shutter').click();
  const dialog = a.page.getByTestId('ephemeral-send-dialog');
  await dialog.getByRole('button', { name: 'Invia' }).click();
  await dialog.waitFor({ state: 'detached' });
  const jwtB = (await b.page.evaluate(() => window.__qepTest!.readSecure('jwt_token')))!;
  const ephemeralRow = async () =>
    (
      (await api(stack, jwtB, 'GET', `/communities/${roomId}/messages`)).body as Array<
        Record<string, unknown>
      >
    ).filter((m) => m.message_type === 'system_ephemeral');
  await expect.poll(async () => (await ephemeralRow()).length, { timeout: 30_000 }).toBe(1);
  const postId = String(((await ephemeralRow())[0]!.metadata as { post_id: unknown }).post_id);

  // B taps the row and closes the screen while the download is held back: nothing is recorded.
  await openRoom(b.page, 'Faro');
  let holding!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (holding = resolve));
  await b.page.route(`**/posts/download/${postId}`, (route) => holding(route));
  await chip(b.page).getByText('Effimera di anna_eph  •  tocca per vedere').click();
  const route = await held;
  await b.page.getByText('Apertura in corso...').waitFor();
  await b.page.screenshot({ path: '/tmp/qep-ephemeral-opening-390x844.png' });
  await b.page.getByRole('button', { name: 'close' }).click();
  await b.page.locator('[data-ephemeral-screen]').waitFor({ state: 'detached' });
  await route.abort('connectionreset');
  await b.page.unroute(`**/posts/download/${postId}`);
  expect(await chip(b.page).isDisabled()).toBe(false);

  // Tapped again, the photo is downloaded, decrypted and shown.
  await chip(b.page).getByText('Effimera di anna_eph  •  tocca per vedere').click();
  const photo = b.page.locator('[data-ephemeral-screen="shown"] img[data-ephemeral-image="memory"]');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await b.page.screenshot({ path: '/tmp/qep-ephemeral-shown-390x844.png' });
  await b.page.getByRole('button', { name: 'close' }).click();
  await b.page.locator('[data-ephemeral-screen]').waitFor({ state: 'detached' });
  await chip(b.page).getByText('Effimera · già visualizzata').waitFor();
  expect(await chip(b.page).isDisabled()).toBe(true);

  // Also after a restart of the app.
  await restartIntoRoom(b.page, 'Faro');
  await chip(b.page).getByText('Effimera · già visualizzata').waitFor();
  expect(await chip(b.page).isDisabled()).toBe(true);

  // A phone that lost its list may tap again; the backend refuses a second download.
  await b.page.evaluate((key) => localStorage.removeItem(`CapacitorStorage.${key}`), `eph_viewed_${roomId}`);
  await restartIntoRoom(b.page, 'Faro');
  await chip(b.page).getByText('Effimera di anna_eph  •  tocca per vedere').click();
  await b.page.getByText('Foto già visualizzata').waitFor();
  await b.page.screenshot({ path: '/tmp/qep-ephemeral-gone-390x844.png' });
  // The back button closes it with the same result as the close button.
  await b.page.goBack();
  await b.page.locator('[data-ephemeral-screen]').waitFor({ state: 'detached' });
  await chip(b.page).getByText('Effimera · già visualizzata').waitFor();
  expect(
    await b.page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), `eph_viewed_${roomId}`),
  ).toBe(JSON.stringify([postId]));

  // A view-once video, recorded with a held shutter, plays full screen.
  await a.page.getByTestId('composer-camera').click();
  await livePreview(a.page);
  await holdShutter(a.page, 2000);
  await dialog.getByRole('button', { name: 'Invia' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(async () => (await ephemeralRow()).length, { timeout: 30_000 }).toBe(2);
  await chip(b.page).filter({ hasText: 'tocca per vedere' }).click({ timeout: 30_000 });
  await b.page
    .locator('[data-ephemeral-screen="shown"] [data-video-player][data-state="playing"]')
    .waitFor({ timeout: 30_000 });
  await b.page.getByRole('button', { name: 'close' }).click();
  await expect.poll(() => chip(b.page).filter({ hasText: 'Effimera · già visualizzata' }).count()).toBe(2);
});
