/**
 * The floor of media decryption: bare compute, libsodium's XChaCha20-Poly1305 over the chunks of an encrypted
 * file that already sits, with its nonces and associated data, in libsodium's WebAssembly memory, writing the
 * plaintext there too. Nothing is copied in or out while it is timed. Runs in whichever thread loaded
 * libsodium (`loadSodium`).
 */
import { moduleOf } from '../src/core/aeadInto';
import { chunkAssociatedData, chunkNonce, MediaFileLayout, parsePrologue } from '../src/core/mediaFile';

const KEY_BYTES = 32;
const NONCE_BYTES = 24;

/** Milliseconds to open every chunk of `file` under `mediaKey`, its data placed beforehand. */
export function timeAeadFloor(file: Uint8Array, mediaKey: Uint8Array): number {
  const module = moduleOf();
  if (!module) throw new Error('this libsodium build does not expose its compiled module');
  const layout = new MediaFileLayout(parsePrologue(file), file.length);
  const count = layout.chunkCount;
  const adMiddle = chunkAssociatedData(layout.prologue, false);
  const adFinal = chunkAssociatedData(layout.prologue, true);
  const size = KEY_BYTES + 2 * adMiddle.length + count * NONCE_BYTES + file.length + layout.plaintextSize;
  const keyAt = module._malloc(size);
  try {
    const middleAt = keyAt + KEY_BYTES;
    const finalAt = middleAt + adMiddle.length;
    const noncesAt = finalAt + adFinal.length;
    const fileAt = noncesAt + count * NONCE_BYTES;
    const plainAt = fileAt + file.length;
    const heap = module.HEAPU8;
    heap.set(mediaKey, keyAt);
    heap.set(adMiddle, middleAt);
    heap.set(adFinal, finalAt);
    for (let i = 0; i < count; i++) heap.set(chunkNonce(layout.prologue, i), noncesAt + i * NONCE_BYTES);
    heap.set(file, fileAt);
    const chunkSize = layout.prologue.chunkSize;
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      const cipherAt = fileAt + layout.cipherStart(i);
      const cipherLength = layout.cipherEnd(i) - layout.cipherStart(i);
      const status = module._crypto_aead_xchacha20poly1305_ietf_decrypt(
        plainAt + i * chunkSize,
        0,
        0,
        cipherAt,
        cipherLength,
        0,
        i === count - 1 ? finalAt : middleAt,
        adMiddle.length,
        0,
        noncesAt + i * NONCE_BYTES,
        keyAt,
      );
      if (status !== 0) throw new Error(`chunk ${i} did not open`);
    }
    return performance.now() - start;
  } finally {
    module.HEAPU8.fill(0, keyAt, keyAt + KEY_BYTES);
    module._free(keyAt);
  }
}
