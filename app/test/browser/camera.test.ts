/*
 * Runs the camera and photo-mirroring code in a real Chromium against a dev server shared by the
 * tests. Each test opens its own browser and page through `cameraPage`, then sends snippets of
 * source to the page, where `m` is the helper module and `a` the argument. The helper module keeps
 * the open camera between snippets, so the calls within a test depend on their order. Browsers are
 * collected as they start and closed before the server stops.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts } from '../../../scripts/lib/ports.mjs';
import {
  BLANK_HTML,
  BLANK_PATH,
  launchChromium,
  PHONE,
  startDevClient,
  type RunningClient,
} from '../support/client';

const PAGE_MODULE = '/test/browser/cameraPage.ts';
/**
 * Gives Chromium a synthetic camera and microphone. Permission to use them is a separate matter,
 * settled per browser context.
 */
const FAKE_CAMERA = '--use-fake-device-for-media-stream';

let client: RunningClient;
const browsers: Browser[] = [];

beforeAll(async () => {
  const [port] = (await freePorts(1)) as [number];
  client = await startDevClient(port, 'http://127.0.0.1:9');
}, 120_000);

afterAll(async () => {
  for (const b of browsers) await b.close();
  // The client is undefined when its start failed, hence the optional call.
  await client?.stop();
});

/** A phone-sized page of the dev server with the camera helpers loaded; `grant` lets it use the camera. */
async function cameraPage(
  args: string[],
  grant: boolean,
): Promise<{ page: Page; inPage<T>(body: string, a?: unknown): Promise<T> }> {
  // Command-line switches are fixed when Chromium starts, so a different `args` needs a browser of
  // its own.
  const browser = await launchChromium(args);
  browsers.push(browser);
  const context = await browser.newContext({ ...PHONE, baseURL: client.url });
  if (grant) await context.grantPermissions(['camera', 'microphone'], { origin: client.url });
  const page = await context.newPage();
  // The test answers this path itself, but the page still has the dev server's origin, which the
  // module import and the camera grant rely on. The route must be in place before the navigation.
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: BLANK_HTML }),
  );
  await page.goto(BLANK_PATH);
  // The dev server may reload the page once while it bundles the helper's dependencies.
  for (let attempt = 0; ; attempt++) {
    try {
      // Resolves to true because the module itself could not be sent back as a plain value.
      await page.evaluate(`import('${PAGE_MODULE}').then(() => true)`);
      break;
    } catch (error) {
      // Attempts 0 to 2 may fail through a reload and be repeated; the fourth failure, or a
      // different error, ends the test.
      if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
      await page.waitForLoadState('load');
    }
  }
  return {
    page,
    // Each snippet imports the module again but gets the same instance, so a camera opened by one
    // call is there for the next. The argument travels as JSON.
    inPage: <T>(body: string, a: unknown = null) =>
      page.evaluate(
        `(async (a) => { const m = await import('${PAGE_MODULE}'); ${body} })(${JSON.stringify(a)})`,
      ) as Promise<T>,
  };
}

describe('the camera in Chromium', () => {
  it('lists the fake camera, previews it, takes a JPEG photo, records a WebM video and goes dark when released', async () => {
    const { inPage } = await cameraPage([FAKE_CAMERA], true);
    const cameras = await inPage<{ id: string; lens: string }[]>('return m.listCameras();');
    expect(cameras).toHaveLength(1);
    // Browsers leave device ids empty until the camera is permitted, so this also shows that the
    // grant took effect.
    expect(cameras[0]!.id).not.toBe('');
    // The fake device says nothing of where it faces.
    expect(cameras[0]!.lens).toBe('external');

    expect(await inPage('return m.openFirst();')).toEqual({
      lens: 'external',
      previewSize: { width: 1280, height: 720 },
    });
    const photo = await inPage<{ path: string; width: number; height: number; type: string }>(
      'return m.takePicture();',
    );
    expect(photo).toMatchObject({ width: 1280, height: 720, type: 'ff d8 ff' });
    expect(photo.path).toMatch(/^\/tmp\/capture-.+\.jpg$/);

    const video = await inPage<{ path: string; head: string; width: number; playable: boolean }>(
      'return m.record(1500);',
    );
    // An EBML header: a WebM file, complete enough for a <video> to show its frames.
    expect(video).toMatchObject({ head: '1a 45 df a3', playable: true, width: 1280 });
    expect(video.path).toMatch(/^\/tmp\/capture-.+\.webm$/);

    // Two tracks, as `openFirst` asks for sound as well as video. `files` holds only names that
    // were absent before this recording, so the earlier photo and video do not count.
    expect(await inPage('return m.disposeWhileRecording();')).toEqual({
      tracks: ['ended', 'ended'],
      files: [],
    });
  });

  it('gives "CameraAccessDeniedWithoutPrompt" when the camera is denied to the origin', async () => {
    const { page, inPage } = await cameraPage([FAKE_CAMERA], false);
    // The browser-wide session below needs the id of this page's context, or the setting would go
    // to the default context.
    const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: client.url,
      browserContextId: targetInfo.browserContextId,
    });
    expect(await inPage('return m.listCameras();')).toEqual({ error: 'CameraAccessDeniedWithoutPrompt' });
  });

  it('mirrors a photo left to right in place, and leaves a file that is no image as it was', async () => {
    const { inPage } = await cameraPage([], false);
    // At 16 pixels wide, columns 0 to 7 are red and 8 to 15 blue, so mirroring must swap the two
    // runs of eight letters.
    const path = await inPage<string>("return m.writeTemp('mirror.jpg', await m.redBlueJpeg(16, 8));");
    expect(await inPage('return m.columns(a);', path)).toBe('rrrrrrrrbbbbbbbb');
    expect(await inPage('return m.mirrorPhotoFile(a);', path)).toBe(true);
    expect(await inPage('return m.columns(a);', path)).toBe('bbbbbbbbrrrrrrrr');

    // Starts with the two bytes of a JPEG but cannot be decoded, so looking at those bytes alone
    // would not be enough to reject it.
    const junk = await inPage<string>(
      "return m.writeTemp('junk.jpg', new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])]));",
    );
    expect(await inPage('return m.mirrorPhotoFile(a);', junk)).toBe(false);
    expect(await inPage('return m.bytesOf(a);', junk)).toEqual([0xff, 0xd8, 1, 2, 3]);
  });
});
