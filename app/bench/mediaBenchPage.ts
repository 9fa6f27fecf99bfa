// The media benchmark's page side: the cache's resolveMedia against the same work done bare,
// in the client page the app runs in (its native library, service worker and OPFS).
import { base64ToBytes } from '../src/core/keys/byteValues';
import { readGek } from '../src/core/keys/keyStore';
import { NativeLib } from '../src/core/native/NativeLib';
import { tempDirectory } from '../src/platform/files/tempDirectory';
import { SecureMediaCache } from '../src/posts/media/SecureMediaCache';

interface Post {
  id: string;
  header: number[];
}

const PROLOGUE_BYTES = 25;
const TAG_BYTES = 16;

/** Decrypts an encrypted media file chunk by chunk with libsodium itself. */
async function openWithSodium(file: Uint8Array, mediaKey: Uint8Array): Promise<number> {
  const sodium = (await import('libsodium-wrappers-sumo')).default;
  await sodium.ready;
  const prologue = file.subarray(0, PROLOGUE_BYTES);
  const chunkSize = new DataView(file.buffer, file.byteOffset, PROLOGUE_BYTES).getUint32(5, true);
  const ad = new Uint8Array(PROLOGUE_BYTES + 1);
  ad.set(prologue);
  const nonce = new Uint8Array(24);
  nonce.set(prologue.subarray(9), 0);
  let plain = 0;
  for (let at = PROLOGUE_BYTES, index = 0; at < file.length; at += chunkSize + TAG_BYTES, index++) {
    const chunk = file.subarray(at, Math.min(at + chunkSize + TAG_BYTES, file.length));
    new DataView(nonce.buffer).setUint32(16, index, true);
    ad[PROLOGUE_BYTES] = at + chunk.length >= file.length ? 1 : 0;
    plain += sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(null, chunk, ad, nonce, mediaKey).length;
  }
  return plain;
}

async function credentials(roomId: string) {
  const token = await SecureMediaCache.backend.sessionToken();
  const key = await readGek(roomId, 0);
  return { token: token!, key: base64ToBytes(key!) };
}

/** Milliseconds of one resolve through the emptied cache. */
export async function viaCache(post: Post, roomId: string, isVideo: boolean): Promise<number> {
  SecureMediaCache.clearMediaCaches();
  // The emptied cache deletes its video file in the background: let it finish first.
  while (await tempDirectory.exists(`${post.id}.qep`)) await new Promise((r) => setTimeout(r, 20));
  const t0 = performance.now();
  await SecureMediaCache.resolveMedia(post.header, roomId, 0, isVideo, post.id);
  return performance.now() - t0;
}

/** Milliseconds of the same download done bare: a photo fetched whole and opened with libsodium. */
export async function barePhoto(post: Post, roomId: string, apiBase: string): Promise<number> {
  const { token, key } = await credentials(roomId);
  const t0 = performance.now();
  const res = await fetch(`${apiBase}/posts/download/${post.id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const file = new Uint8Array(await res.arrayBuffer());
  const mediaKey = NativeLib.api.unwrapMediaKey(post.header, key);
  await openWithSodium(file, mediaKey);
  return performance.now() - t0;
}

/** A video streamed bare into an OPFS file, chunk by chunk. */
export async function bareVideo(post: Post, roomId: string, apiBase: string): Promise<number> {
  const { token } = await credentials(roomId);
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
  const t0 = performance.now();
  const res = await fetch(`${apiBase}/posts/download/${post.id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const writable = await (await dir.getFileHandle('bench-bare.qep', { create: true })).createWritable();
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writable.write(value);
  }
  await writable.close();
  const ms = performance.now() - t0;
  await dir.removeEntry('bench-bare.qep');
  return ms;
}
