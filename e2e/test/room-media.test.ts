// Room media on two phones: A posts a photo and a video to a room B was let into; B's phone
// downloads, decrypts and plays them; a phone outside the room is refused by the server.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { roadPhone as phone, roomOfTwo } from '../src/roadSteps.js';
import { signInNewUser } from '../src/signIn.js';

const CLIP = readFileSync(new URL('../../native/test/fixtures/camera-clip.webm', import.meta.url));
const CLIP_PATH = '/__clip.webm';

const serveClip = (page: Page) =>
  page.route(`**${CLIP_PATH}`, (route) => route.fulfill({ contentType: 'video/webm', body: CLIP }));

test('a photo and a video posted to a room reach a member decrypted, and nobody else', async ({
  stack,
  openPhone,
}) => {
  const { a, b, roomId } = await roomOfTwo(stack, openPhone, {
    room: 'Galleria',
    a: ['+39 333 930 0001', 'anna_foto'],
    b: ['+39 333 930 0002', 'bruno_foto'],
  });

  // A encrypts and uploads a JPEG and the WebM clip, as its uploads do.
  await serveClip(a.page);
  await serveClip(b.page);
  const photo = await a.page.evaluate((r) => window.__qepMedia!.uploadRoomPost(r, 'jpeg', false), roomId);
  const video = await a.page.evaluate(([r, url]) => window.__qepMedia!.uploadRoomPost(r, { url }, true), [
    roomId,
    CLIP_PATH,
  ] as const);

  // B's phone resolves both through its media cache: the photo's bytes are A's, the video plays and seeks.
  const resolve = (page: Page, post: typeof photo, isVideo: boolean) =>
    page.evaluate(([p, r, v]) => window.__qepMedia!.resolve(p.header, r, p.epoch, v, p.id), [
      post,
      roomId,
      isVideo,
    ] as const);
  const gotPhoto = await resolve(b.page, photo, false);
  expect(gotPhoto).toEqual({ ref: `mem://${photo.id}`, digest: photo.digest });
  const gotVideo = await resolve(b.page, video, true);
  if (!('ref' in gotVideo)) throw new Error(gotVideo.error);
  expect(gotVideo.ref).toMatch(new RegExp(`^${stack.clientUrl}/video\\?token=`));
  const played = await b.page.evaluate((url) => window.__qepMedia!.playInPlayer(url), gotVideo.ref);
  expect(played.playing).toBe(true);
  expect(played.seeked).toBeGreaterThan(0);

  // A phone outside the room, with a key of its own for it, is refused by the server.
  const c = await phone(stack, openPhone);
  await signInNewUser(c.page, '+39 333 930 0003', { stack, username: 'carla_fuori' });
  await c.page.evaluate((r) => window.__qepKeys!.storeFirstKey(r), roomId);
  expect(await resolve(c.page, photo, false)).toEqual({ error: 'Download fallito: 403' });
  expect([...a.pageErrors, ...b.pageErrors, ...c.pageErrors]).toEqual([]);
});
