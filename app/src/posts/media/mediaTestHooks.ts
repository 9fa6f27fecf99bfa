// Handles for the end-to-end tests of room media, installed only in a development build started
// with VITE_QEP_TEST_HOOKS=true: the uploads of this build come later, so a test encrypts and
// uploads a post here the way they will, and resolves and plays posts through the real cache.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { backend } from '../../core/backend/backend';
import { base64ToBytes, bytesToBase64, bytesToValues } from '../../core/keys/byteValues';
import { readGek, readGekEpoch } from '../../core/keys/keyStore';
import { NativeLib } from '../../core/native/NativeLib';
import type { QepMediaTestHandles } from '../../core/testing/testHookTypes';
import { tempDirectory } from '../../platform/files/tempDirectory';
import { MediaVideoPlayer } from '../player/MediaVideoPlayer';
import { SecureMediaCache } from './SecureMediaCache';

/** Bytes that differ everywhere, the same for the same seed. */
export function noise(size: number, seed = 1): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  // A zero state would stay zero through every shift and XOR below, so seed 0 starts from 1
  // instead.
  let x = seed * 0x9e3779b9 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    // The unsigned shift fills with zeros, whereas a signed one would copy the sign bit of a
    // negative state.
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * A base64 SHA-256 lets a test compare large media by a short string instead of passing the bytes
 * around.
 */
export async function digest(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

export async function readTempFile(name: string): Promise<Uint8Array<ArrayBuffer>> {
  // Opens the same directory that native code addresses as "/tmp/". A missing directory is
  // created, but a missing file still rejects.
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
  return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
}

/** Encrypts `plain` with the room key and uploads it as a room post, the way the phone does. */
export async function uploadPost(opts: {
  apiBase: string;
  token: string;
  roomId: string;
  roomKey: string;
  epoch: number;
  plain: Uint8Array<ArrayBuffer>;
  isVideo: boolean;
  isEphemeral?: boolean;
  thumbnail?: Uint8Array<ArrayBuffer>;
}): Promise<{ id: string; header: number[] }> {
  // The random part keeps uploads running side by side from overwriting each other's temporary
  // files.
  const name = `upload-${crypto.randomUUID()}`;
  // The native encryption works on paths, so the plaintext has to be a file first; the result is
  // read back before both files are deleted.
  await tempDirectory.copyIn(new Blob([opts.plain]), name);
  const { header } = await NativeLib.api.encryptMediaFile(
    `/tmp/${name}`,
    `/tmp/${name}.enc`,
    base64ToBytes(opts.roomKey),
  );
  const encrypted = await readTempFile(`${name}.enc`);
  await tempDirectory.deleteFile(name);
  await tempDirectory.deleteFile(`${name}.enc`);
  const form = new FormData();
  form.append('community_id', opts.roomId);
  form.append('blur_hash', 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH');
  // Form fields carry text, so the header travels as a JSON array of numbers and the flags and
  // epoch as strings.
  form.append('qeh_header', JSON.stringify(bytesToValues(header)));
  form.append('is_video', String(opts.isVideo));
  form.append('epoch', String(opts.epoch));
  form.append('is_ephemeral', String(opts.isEphemeral ?? false));
  form.append('video_blob', new Blob([encrypted]), `${name}.qep`);
  if (opts.thumbnail) form.append('thumbnail_blob', new Blob([opts.thumbnail]), 'thumb.qep');
  // No content type is set: the browser adds the multipart one itself, with the boundary that
  // matches this body.
  const res = await fetch(`${opts.apiBase}/posts/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${opts.token}` },
    body: form,
  });
  if (res.status !== 200) throw new Error(`upload: ${res.status} ${await res.text()}`);
  // The header is returned with the id because resolveMedia needs it to unwrap the file key.
  return { id: ((await res.json()) as { id: string }).id, header: bytesToValues(header) };
}

/** A small real JPEG. */
export async function jpeg(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(40, 30);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#e53935';
  ctx.fillRect(0, 0, 40, 30);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

async function plainOf(source: 'jpeg' | { url: string }): Promise<Uint8Array<ArrayBuffer>> {
  if (source === 'jpeg') return jpeg();
  return new Uint8Array(await (await fetch(source.url)).arrayBuffer());
}

/** Mounts a player for `url` over the app, waits until it plays, seeks it (half-way when the length is known). */
async function playInPlayer(url: string): Promise<{ playing: boolean; seeked: number; duration: number }> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.cssText = 'position:fixed;top:0;left:0;width:390px;height:300px;z-index:3000';
  const root = createRoot(host);
  root.render(
    createElement(MediaVideoPlayer, { url, isActive: true, blurHash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' }),
  );
  try {
    // Polls the player's state every 50 ms and gives up after 20 seconds. It needs both the
    // "playing" state and a video element before it goes on.
    const video = await new Promise<HTMLVideoElement>((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        const player = host.querySelector('[data-video-player]');
        const element = host.querySelector('video');
        if (player?.getAttribute('data-state') === 'playing' && element) resolve(element);
        else if (player?.getAttribute('data-state') === 'failed') reject(new Error('the player failed'));
        else if (Date.now() - started > 20_000) reject(new Error('the player never played'));
        else setTimeout(check, 50);
      };
      check();
    });
    // The listener is attached before the position changes, so the event cannot be missed. A 12
    // second clip is sought to 6; one with an infinite or unknown length to second 1.
    await new Promise<void>((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true });
      // A recorded clip may not know its length before it is read to the end.
      video.currentTime = Number.isFinite(video.duration) ? video.duration / 2 : 1;
    });
    return { playing: !video.paused, seeked: video.currentTime, duration: video.duration };
  } finally {
    // Runs on failure too, and unmounts before removing the host so that React cleans up the
    // player while its container is still in the page.
    root.unmount();
    host.remove();
  }
}

export function installMediaTestHooks(): void {
  const hooks: QepMediaTestHandles = {
    async uploadRoomPost(roomId, source, isVideo) {
      // The epoch is needed first, because the room key is looked up by room and epoch.
      const [token, epoch] = [await backend.sessionToken(), await readGekEpoch(roomId)];
      const roomKey = await readGek(roomId, epoch);
      if (!token || !roomKey) throw new Error('no session or no room key');
      const plain = await plainOf(source);
      const post = await uploadPost({
        apiBase: backend.baseUrl,
        token,
        roomId,
        roomKey,
        epoch,
        plain,
        isVideo,
      });
      // This is the digest of the plaintext; for a photo it should equal the one resolve returns
      // after download and decryption.
      return { ...post, epoch, digest: await digest(plain) };
    },
    async resolve(header, roomId, epoch, isVideo, postId) {
      try {
        const ref = await SecureMediaCache.resolveMedia(header, roomId, epoch, isVideo, postId);
        // Only photos have decrypted bytes in memory, so a video's digest is null and playInPlayer
        // is the way to check it.
        const bytes = isVideo ? undefined : SecureMediaCache.getDecryptedImage(postId);
        return { ref, digest: bytes ? await digest(bytes) : null };
      } catch (error) {
        // Failures come back as a value holding the message, so a test can inspect them without
        // catching a rejection.
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    playInPlayer,
  };
  window.__qepMedia = hooks;
}
