// Steps on the application's camera page, on Chromium's fake camera.
import type { Page } from 'playwright-core';

/** Waits until the camera page shows a preview whose frames move. */
export async function livePreview(page: Page): Promise<void> {
  await page.getByTestId('camera-screen').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
    return video !== null && !video.paused && video.currentTime > 0 && video.videoWidth > 0;
  });
}
