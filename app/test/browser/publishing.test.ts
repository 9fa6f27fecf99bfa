/*
 * Publishes photos and videos through the client's own screens and checks both what the user sees
 * and what is sent. The app is mounted once in a browser page; a recording proxy keeps each
 * upload's path, parts, status and answer, and can be told to refuse one. The tests go through the
 * publish screen to the profile, the publish screen to a room with a failed first try, and the
 * publish sheet inside a room. They share the app and the proxy's growing list, so each reads the
 * newest upload right after its own action.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedPart } from '../support/recordingProxy';
import { startMediaStack, type MediaStack } from '../support/mediaStack';

let stack: MediaStack;
let fixtures: string;
const inPage = <T>(body: string, args?: unknown) => stack.inPage<T>(body, args);
/**
 * Screenshots go to the folder named by QEP_SHOTS_DIR, or to the system's temporary folder when
 * that isn't set.
 */
const shot = (name: string) => path.join(process.env.QEP_SHOTS_DIR ?? tmpdir(), `qep-${name}-390x844.png`);

/**
 * `closed` wraps the value a screen closed with, so a screen that closed with false or undefined
 * can still be told from null.
 */
interface AppState {
  pages: number;
  snackbars: string[];
  closed: { value: unknown } | null;
  videos: { paused: boolean; src: string | null; connected: boolean }[];
}
const appState = () => inPage<AppState>('return m.appState();');

beforeAll(async () => {
  // The tests use `stack.proxy!` without checking it, which relies on `recordUploads` being set
  // here.
  stack = await startMediaStack({ pageModule: '/test/browser/uploadPage.ts', recordUploads: true });
  await inPage('await m.newRoomKey(a.roomId, 0); m.mountApp();', { roomId: stack.roomId });
  fixtures = mkdtempSync(path.join(tmpdir(), 'qep-publish-fixtures-'));
}, 180_000);

// Both guards allow for a beforeAll that failed halfway. The stack stops first, so nothing is
// using the fixtures when their folder is deleted.
afterAll(async () => {
  await stack?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Flattens the parts for comparison, keeping their order: a text field becomes `is_video=true`, a
 * file becomes `thumbnail<thumb.jpg>`. An upload without recorded parts gives an empty list.
 */
const names = (parts: RecordedPart[] | null) =>
  (parts ?? []).map((p) => ('value' in p ? `${p.name}=${p.value}` : `${p.name}<${p.fileName}>`));

describe('PublishScreen in the client', () => {
  it('publishes a WebM named .mkv to the profile: the preview plays, then stops, and the public file plays without a token', async () => {
    const { page } = stack;
    await inPage("m.pushPublish(await m.writeTemp('holiday.mkv', await m.clip()), true);");
    await page.getByTestId('publish-video').locator('video').waitFor();
    // The wait for the video element has to come first: with no element, `?.paused` is undefined
    // and this condition would hold at once.
    await page.waitForFunction(
      () => !document.querySelector<HTMLVideoElement>('[data-testid=publish-video] video')?.paused,
    );
    await page.screenshot({ path: shot('publish-video') });
    expect(await page.getByTestId('publish-to-profile').getAttribute('aria-pressed')).toBe('true');

    await page.getByText('Publish to profile').click();
    await page.getByText('Content published to the Vault!').waitFor();
    const state = await appState();
    expect(state.closed).toEqual({ value: true });
    expect(state.pages).toBe(1);
    // The preview must be paused, without a source and out of the document, so it can't go on
    // playing or hold its file after the screen has closed.
    expect(state.videos).toEqual([{ paused: true, src: null, connected: false }]);

    const upload = stack.proxy!.uploads.at(-1)!;
    expect(upload.path).toBe('/posts/public');
    expect(upload.status).toBe(200);
    // The blur hash is matched by its length of 28 and not by its value. The other parts must
    // match exactly and in this order.
    expect(names(upload.parts)).toEqual([
      expect.stringMatching(/^blur_hash=.{28}$/),
      'is_video=true',
      'file<holiday.mkv>',
      'thumbnail<thumb.jpg>',
    ]);
    // The answer's address is relative to the API, so the base is put in front before playing. No
    // token is passed along with it.
    const { video_blob_url: url } = JSON.parse(upload.answer) as { video_blob_url: string };
    const played = await inPage<{ duration: number; seeked: number }>('return m.playAndSeek(a.url);', {
      url: stack.apiBase + url,
    });
    expect(played.seeked).toBeGreaterThan(0);
    // The publish screen's working copy went with it.
    expect((await inPage<string[]>('return m.tempNames();')).filter((n) => n.endsWith('.mkv'))).toEqual([]);
  });

  it('a refused room upload says so and keeps the screen open for another try', async () => {
    const { page } = stack;
    await inPage(
      "m.pushPublish(await m.writeTemp('harbour.jpg', await m.image(1170, 2532, 'image/jpeg', 'smooth')), false);",
    );
    await page.getByTestId('publish-photo').waitFor();
    await page.getByTestId('publish-to-room').click();
    await page.getByTestId('publish-room-select').waitFor();
    await page.screenshot({ path: shot('publish-room') });
    // Arms a single failure: the first tap gets the 500 and the second, with nothing else changed,
    // gets a 200.
    stack.proxy!.failNextUpload(500);
    await page.getByText('Publish to room').click();
    await page.getByText('Critical error while sending.').waitFor();
    // Two pages are the app's own and the publish screen on top of it; a successful publish brings
    // the number back to 1, as in the test above.
    expect((await appState()).pages).toBe(2);
    expect(stack.proxy!.uploads.at(-1)!.status).toBe(500);

    await page.getByText('Publish to room').click();
    await page.getByText('Content published to the Vault!').waitFor();
    expect(stack.proxy!.uploads.at(-1)!.status).toBe(200);
    expect(field(stack.proxy!.uploads.at(-1)!.parts, 'community_id')).toBe(stack.roomId);
  });
});

/**
 * File parts have no `value`, so the type guard passes over them even when the name matches. A
 * missing field gives undefined.
 */
function field(parts: RecordedPart[] | null, name: string) {
  return (parts ?? []).find((p): p is { name: string; value: string } => p.name === name && 'value' in p)
    ?.value;
}

describe('the room publish sheet in the client', () => {
  it('Gallery: the progress sheet goes through the steps to "Published to the room archive" and closes', async () => {
    const { page } = stack;
    const big = path.join(fixtures, 'long.mkv');
    writeFileSync(big, '');
    // Grows the empty file to 120 MiB (125,829,120 bytes) without writing the content. The size
    // keeps the upload going long enough for its percentage to be seen.
    truncateSync(big, 120 * 1024 * 1024);
    await inPage('m.pushRoom(a.roomId);', { roomId: stack.roomId });
    await page.getByTestId('composer-post').click();
    await page.getByText("This post will appear on your profile and in the room's archive.").waitFor();
    // The listener is set before the tap and awaited after it; set afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery').click();
    await (await chooser).setFiles(big);
    // The pattern accepts 1% to 99% and neither 0% nor 100%, so it holds only in the middle of an
    // upload. Looking every 20 ms keeps a fast upload from slipping through between two checks.
    await page.waitForFunction(
      () => /^[1-9]\d?%$/.test(document.querySelector('[data-testid=publish-percent]')?.textContent ?? ''),
      null,
      { timeout: 30_000, polling: 20 },
    );
    await page.screenshot({ path: shot('publish-progress') });
    expect(await page.getByTestId('publish-status').textContent()).toBe('Uploading to server...');
    await page.getByText('Published to the room archive').waitFor({ timeout: 60_000 });
    await page.getByTestId('publish-progress-sheet').waitFor({ state: 'detached' });
    const upload = stack.proxy!.uploads.at(-1)!;
    expect([upload.path, upload.status]).toEqual(['/posts/upload', 200]);
  }, 120_000);
});
