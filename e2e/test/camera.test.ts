// The application's camera on Chromium's fake camera: photos and videos from the Profile tab's
// "+", from a room's "Post" sheet and from the chat's camera button.
import type { Page } from 'playwright-core';
import { holdShutter, livePreview } from '../src/cameraSteps.js';
import { describe, expect, test } from '../src/fixtures.js';
import { denyCamera, launchChromium, openPhone as openPhoneIn } from '../src/phone.js';
import { foundPrivateRoom, openRoom } from '../src/roadSteps.js';
import { api } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';

/**
 * The labels are English, so the page must have been opened with the en-US locale. It returns only
 * once the preview is live, so callers can use the shutter straight away.
 */
async function openCameraFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('create-post-button').click();
  await page.getByText('Camera', { exact: true }).click();
  await livePreview(page);
}

/**
 * The median time, in ms, of grabbing the camera preview's current frame as a JPEG (what a
 * photo is at the least), measured on the preview's own stream.
 */
function bareFrameGrab(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The preview must already be on the page; without it the first read of the video's size
    // throws.
    const video = document.querySelector<HTMLVideoElement>('video[data-camera-preview]')!;
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      // toBlob delivers its result through a callback, so it is wrapped in a promise to make the
      // JPEG encoding part of the measured time.
      await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      times.push(performance.now() - start);
    }
    // Of seven sorted times, index 3 has three on either side. For 9, 4, 5, 4, 6, 5, 30 the sorted
    // list is 4, 4, 5, 5, 6, 9, 30 and the result is 5, so one slow run does not shift it. The
    // comparator is needed because the default sort compares numbers as text.
    return times.sort((a, b) => a - b)[3]!;
  });
}

/** Starts a clock at the next lift of a finger, stopped when the publish screen's photo has loaded. */
function clockShutterToPhoto(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clock: { tap?: number; shown?: number } = {};
    // The clock hangs on window because it has to outlive this evaluate call: shutterToPhotoMs
    // reads it in a later one. A full page load in between would lose it.
    (window as unknown as { __shutterClock: typeof clock }).__shutterClock = clock;
    // Capturing on the document notes the time before the button's own handlers run, and once
    // keeps later taps from overwriting it.
    document.addEventListener('pointerup', () => (clock.tap = performance.now()), {
      capture: true,
      once: true,
    });
    const onLoad = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement) || event.target.dataset.testid !== 'publish-photo')
        return;
      // The time is taken in the next animation frame, close to when the loaded photo is painted,
      // rather than at the load event itself.
      requestAnimationFrame(() => (clock.shown = performance.now()));
      document.removeEventListener('load', onLoad, true);
    };
    // Load events of images do not bubble, so the document sees them only in the capture phase.
    // Removing the listener needs the same flag.
    document.addEventListener('load', onLoad, true);
  });
}

async function shutterToPhotoMs(page: Page): Promise<number> {
  // Returning null keeps the wait going until both times are set. A tap at 1000 and a photo shown
  // at 1180 give 180 ms.
  const handle = await page.waitForFunction(() => {
    const clock = (window as unknown as { __shutterClock: { tap?: number; shown?: number } }).__shutterClock;
    return clock.tap !== undefined && clock.shown !== undefined ? clock.shown - clock.tap : null;
  });
  return (await handle.jsonValue()) as number;
}

describe('camera screen', () => {
  test('from the Profile tab: a photo goes to the publish screen (back returns to the tab); a held shutter records a video that publishes to the profile', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone({ locale: 'en-US' });
    const session = await signInNewUser(page, '+39 333 950 0001', { stack, username: 'carla_cam' });
    await openCameraFromProfile(page);
    await page.screenshot({ path: '/tmp/qep-camera-390x844.png' });
    expect(await page.getByTestId('camera-switch').isDisabled()).toBe(true);

    // The baseline has to be measured now, while the preview is open; the camera screen is gone
    // once the photo is taken.
    const bare = await bareFrameGrab(page);
    // The clock must be armed before the click, or the lift of the finger would be missed.
    await clockShutterToPhoto(page);
    await page.getByTestId('camera-shutter').click();
    await page.getByText('Where do you want to publish?').waitFor();
    const capture = await shutterToPhotoMs(page);
    // The timing is only printed and no assertion depends on it. A bare grab of 10 ms against a
    // capture of 200 ms prints a ratio of 0.05.
    console.log(
      `shutter → photo on the publish screen: ${capture.toFixed(0)} ms; bare frame grab: ${bare.toFixed(1)} ms; ratio (bare ÷ capture) ${(bare / capture).toFixed(2)}`,
    );
    // The natural size is that of the decoded image, whatever size the layout shows it at.
    expect(
      await page
        .getByTestId('publish-photo')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([1280, 720]);
    expect(await page.getByTestId('camera-screen').count()).toBe(0);

    // The camera page was replaced: back leaves the publish screen for the Profile tab.
    await page.goBack();
    await page.getByTestId('publish-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('camera-screen').count()).toBe(0);
    expect(await page.getByRole('tab', { name: /Profile/ }).getAttribute('aria-selected')).toBe('true');

    await openCameraFromProfile(page);
    await holdShutter(page, 2000, async () => {
      await page.getByText('REC', { exact: true }).waitFor();
      await page.screenshot({ path: '/tmp/qep-camera-rec-390x844.png' });
    });
    await page.getByText('Where do you want to publish?').waitFor();
    // A video element on the page is not enough: its position must have moved past zero without
    // being paused, which shows that the recording really plays.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="publish-video"] video');
      return video !== null && video.currentTime > 0 && !video.paused;
    });
    await page.getByText('Publish to profile').click();
    await page.getByText('Content published to the Vault!').waitFor();
    const posts = await api(
      stack,
      session.jwt_token!,
      'GET',
      `/users/profile/${session.discovery_token}/posts`,
    );
    expect(posts.status).toBe(200);
    // Matching against an array also compares its length, so the video must be the only post. The
    // photo abandoned with the back button was therefore not published.
    expect(posts.body).toMatchObject([{ is_video: true }]);
  });

  test('from a room: a photo through the "Post" sheet lands in the archive; the chat camera sends an ephemeral photo only with "Invia"', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone();
    const session = await signInNewUser(page, '+39 333 950 0002', { stack, username: 'dario_cam' });
    await foundPrivateRoom(page, 'Scatti');
    await openRoom(page, 'Scatti');
    // The room was founded through the screens, so its id is read from the room screen for the
    // backend calls below.
    const roomId = (await page.getByTestId('room-screen').getAttribute('data-room-id'))!;
    const token = session.jwt_token!;
    // This and systemRows are functions so that every call asks the backend again, as the steps
    // below change what it holds.
    const posts = async () =>
      (await api(stack, token, 'GET', `/communities/${roomId}/posts?page=0`)).body as Array<
        Record<string, unknown>
      >;
    const systemRows = async () =>
      (
        (await api(stack, token, 'GET', `/communities/${roomId}/messages`)).body as Array<
          Record<string, unknown>
        >
      )
        .map((m) => m.message_type)
        .filter((t) => t === 'system_post' || t === 'system_ephemeral');

    // Closing the camera publishes nothing.
    await page.getByTestId('composer-camera').click();
    await livePreview(page);
    await page.getByTestId('camera-close').click();
    await page.getByTestId('camera-screen').waitFor({ state: 'detached' });
    await page.getByTestId('room-screen').waitFor();

    await page.getByTestId('composer-post').click();
    await page.getByTestId('room-publish-sheet').getByText('Fotocamera').click();
    await livePreview(page);
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('publish-progress-sheet').waitFor();
    await page.getByText("Pubblicato nell'archivio della stanza").waitFor();
    // Exactly one post is expected, so this also confirms that closing the camera earlier left
    // nothing in the archive.
    expect(await posts()).toMatchObject([{ is_video: false }]);
    // The chat row may arrive after the publish message, so it is polled.
    await expect.poll(systemRows).toEqual(['system_post']);

    // The chat's camera: "Annulla" sends nothing, "Invia" one ephemeral photo.
    for (const [button, rows] of [
      ['Annulla', ['system_post']],
      ['Invia', ['system_post', 'system_ephemeral']],
    ] as const) {
      // The order of the two rounds matters: the first expects the rows unchanged, the second
      // expects one more. If the cancelled photo were sent late, the second round would find two
      // ephemeral rows and fail.
      await page.getByTestId('composer-camera').click();
      await livePreview(page);
      await page.getByTestId('camera-shutter').click();
      const dialog = page.getByTestId('ephemeral-send-dialog');
      await dialog.getByText('Foto effimera — visibile una sola volta').waitFor();
      await dialog.getByRole('button', { name: button }).click();
      await dialog.waitFor({ state: 'detached' });
      // Both sides are sorted, so the order of the rows does not count. The expected list is
      // copied first because sort works in place and the list is readonly.
      await expect.poll(async () => (await systemRows()).sort()).toEqual([...rows].sort());
    }
    // A view-once photo is in the chat only, not in the archive.
    expect(await posts()).toHaveLength(1);
  });

  test('with the camera denied to the client: "Permessi negati", and "Torna Indietro" closes the page', async ({
    stack,
  }) => {
    // This test starts a browser of its own and denies the camera there, so the change stays out
    // of the browser used by the other tests.
    const browser = await launchChromium({ mediaPermissions: true });
    try {
      const { page } = await openPhoneIn(browser, stack.clientUrl, { locale: 'en-US' });
      await signInNewUser(page, '+39 333 950 0003', { stack, username: 'elena_cam' });
      await denyCamera(page, stack.clientUrl);
      // The steps of openCameraFromProfile are repeated here because that helper ends by waiting
      // for a live preview, which a denied camera never gives.
      await page.getByRole('tab', { name: /Profile/ }).click();
      await page.getByTestId('create-post-button').click();
      await page.getByText('Camera', { exact: true }).click();
      await page.getByText('Permessi negati').waitFor();
      await page
        .getByText(/Qep! richiede l'accesso a fotocamera\s+e microfono per le foto segrete\./)
        .waitFor();
      await page.screenshot({ path: '/tmp/qep-camera-denied-390x844.png' });
      await page.getByRole('button', { name: 'Torna Indietro' }).click();
      await page.getByTestId('camera-denied').waitFor({ state: 'detached' });
      expect(await page.getByRole('tab', { name: /Profile/ }).getAttribute('aria-selected')).toBe('true');
    } finally {
      // The test launched this browser itself, so it must also close it, even when an expectation
      // above fails.
      await browser.close();
    }
  });
});
