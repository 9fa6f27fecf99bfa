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

/** Holds the shutter down for `ms`, then lifts the finger. */
export async function holdShutter(page: Page, ms: number, whileHeld?: () => Promise<void>): Promise<void> {
  const box = (await page.getByTestId('camera-shutter').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const lift = Date.now() + ms;
  await whileHeld?.();
  await page.waitForTimeout(Math.max(0, lift - Date.now()));
  await page.mouse.up();
}
