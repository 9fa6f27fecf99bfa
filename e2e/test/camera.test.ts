// The application's camera on Chromium's fake camera: photos and videos from the Profile tab's
// "+", from a room's "Post" sheet and from the chat's camera button.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import { signInNewUser } from '../src/signIn.js';

/** Waits until the camera page shows a preview whose frames move. */
async function livePreview(page: Page): Promise<void> {
  await page.getByTestId('camera-screen').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
    return video !== null && !video.paused && video.currentTime > 0 && video.videoWidth > 0;
  });
}

describe('camera screen', () => {
  test('Profile "+" → Camera shows a live preview', async ({ stack, openPhone }) => {
    const { page } = await openPhone({ locale: 'en-US' });
    await signInNewUser(page, '+39 333 950 0001', { stack, username: 'carla_cam' });
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByTestId('create-post-button').click();
    await page.getByText('Camera', { exact: true }).click();
    await livePreview(page);
    await page.screenshot({ path: '/tmp/qep-camera-390x844.png' });
    expect(await page.getByTestId('camera-switch').isDisabled()).toBe(true);
  });
});
