// Runs inside the client page (served by the dev server): the same module instances as the
// running app, so the cache, the native library and the secure store are the app's own.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { base64ToBytes, bytesToBase64 } from '../../src/core/keys/byteValues';
import { storeGek } from '../../src/core/keys/keyStore';
import { setLogSink } from '../../src/core/log';
import { NativeLib } from '../../src/core/native/NativeLib';
import { tempDirectory } from '../../src/platform/files/tempDirectory';
import { ArchiveThumbnail } from '../../src/posts/media/ArchiveThumbnail';
import { ProfilePostThumbnail } from '../../src/posts/media/ProfilePostThumbnail';
import { SecureMediaCache } from '../../src/posts/media/SecureMediaCache';
import { MediaVideoPlayer } from '../../src/posts/player/MediaVideoPlayer';
import { digest, jpeg, noise, readTempFile, uploadPost } from '../../src/posts/media/mediaTestHooks';

export { digest, jpeg, noise, readTempFile, uploadPost };

export const logs: string[] = [];
setLogSink((line) => {
  logs.push(line);
  console.log(line);
});

/** A new room key stored for (room, epoch). */
export async function newRoomKey(roomId: string, epoch: number): Promise<string> {
  const key = bytesToBase64(await NativeLib.api.generateGek());
  await storeGek(roomId, epoch, key);
  return key;
}

export async function tempNames(): Promise<string[]> {
  return (await tempDirectory.list()).map((e) => e.name).sort();
}

/** Plays `url` in a `<video>` until it has a frame, then seeks; the played time after the seek. */
export async function playAndSeek(url: string): Promise<{ duration: number; seeked: number }> {
  const video = document.body.appendChild(document.createElement('video'));
  video.muted = true;
  video.src = url;
  await new Promise<void>((resolve, reject) => {
    video.onloadeddata = () => resolve();
    video.onerror = () => reject(new Error(`video error ${video.error?.code}: ${video.error?.message}`));
  });
  await video.play();
  const target = Math.min(1, video.duration / 2);
  await new Promise<void>((resolve) => {
    video.onseeked = () => resolve();
    video.currentTime = target;
  });
  const out = { duration: video.duration, seeked: video.currentTime };
  video.pause();
  video.remove();
  return out;
}

export { SecureMediaCache };

export function encryptThumbnail(roomKey: string, plain: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return NativeLib.api.encryptThumbnail(base64ToBytes(roomKey), plain) as Uint8Array<ArrayBuffer>;
}

let decryptions = 0;
let counting = false;
/** How many thumbnails the native library decrypted since the first call. */
export function thumbnailDecryptions(): number {
  if (!counting) {
    counting = true;
    const api = NativeLib.api;
    const original = api.decryptThumbnail.bind(api);
    api.decryptThumbnail = (key, body) => {
      decryptions++;
      return original(key, body);
    };
  }
  return decryptions;
}

const VIEWS = { archive: ArchiveThumbnail, profile: ProfilePostThumbnail, player: MediaVideoPlayer } as const;

/**
 * Renders views of one kind over the app in a fixed host (`hostStyle` places it), each in a box
 * of its own: a grid of tiles or one player. `update` renders new props in the same places.
 */
export function mountViews(
  kind: keyof typeof VIEWS,
  propsList: object[],
  hostStyle = 'top:0;left:0;width:390px',
): void {
  const host = document.body.appendChild(document.createElement('div'));
  host.id = 'views';
  host.style.cssText = `position:fixed;z-index:3000;display:flex;flex-wrap:wrap;background:#000;${hostStyle}`;
  const root = createRoot(host);
  const size = kind === 'player' ? 'width:390px;height:300px' : 'width:100px;height:100px';
  const render = (list: object[]) =>
    root.render(
      list.map((props, i) =>
        createElement(
          'div',
          { key: i, style: Object.fromEntries(size.split(';').map((d) => d.split(':'))) },
          createElement(VIEWS[kind] as never, props as never),
        ),
      ),
    );
  render(propsList);
  (window as unknown as { __views: unknown }).__views = {
    host,
    update: render,
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}
