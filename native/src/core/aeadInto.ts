import { sodium } from './sodium';

/** The parts of libsodium's compiled module that the wrapper functions themselves are built on. */
interface SodiumModule {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  _crypto_aead_xchacha20poly1305_ietf_decrypt(
    m: number,
    mlenP: number,
    nsec: number,
    c: number,
    clenLow: number,
    clenHigh: number,
    ad: number,
    adlenLow: number,
    adlenHigh: number,
    npub: number,
    k: number,
  ): number;
}

const NONCE_BYTES = 24;
const KEY_BYTES = 32;
const TAG_BYTES = 16;

let scratch: { pointer: number; size: number } | undefined;

function moduleOf(): SodiumModule | undefined {
  const module = (sodium() as unknown as { libsodium?: Partial<SodiumModule> }).libsodium;
  return module?._malloc &&
    module._free &&
    module._crypto_aead_xchacha20poly1305_ietf_decrypt &&
    module.HEAPU8
    ? (module as SodiumModule)
    : undefined;
}

function scratchOf(module: SodiumModule, size: number): number {
  if (!scratch || scratch.size < size) {
    if (scratch) module._free(scratch.pointer);
    scratch = { pointer: module._malloc(size), size };
  }
  return scratch.pointer;
}

/**
 * XChaCha20-Poly1305 decryption written straight into `into` at `at`. The wrapper functions allocate and
 * copy a fresh array on every call, which over a stream of small chunks costs about as much as a second pass
 * over the data; here one scratch area of libsodium's memory is reused. Returns false when the ciphertext
 * does not authenticate; nothing is written to `into` then.
 */
export function openAeadInto(
  cipher: Uint8Array,
  ad: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
  into: Uint8Array,
  at: number,
): boolean {
  const plainLength = cipher.length - TAG_BYTES;
  if (plainLength < 0 || nonce.length !== NONCE_BYTES || key.length !== KEY_BYTES) return false;
  const module = moduleOf();
  if (!module) {
    try {
      into.set(sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(null, cipher, ad, nonce, key), at);
      return true;
    } catch {
      return false;
    }
  }
  const keyAt = scratchOf(module, KEY_BYTES + NONCE_BYTES + ad.length + cipher.length + plainLength);
  const nonceAt = keyAt + KEY_BYTES;
  const adAt = nonceAt + NONCE_BYTES;
  const cipherAt = adAt + ad.length;
  const plainAt = cipherAt + cipher.length;
  const heap = module.HEAPU8; // read after any allocation: growing the memory replaces the view
  heap.set(key, keyAt);
  heap.set(nonce, nonceAt);
  heap.set(ad, adAt);
  heap.set(cipher, cipherAt);
  const status = module._crypto_aead_xchacha20poly1305_ietf_decrypt(
    plainAt,
    0,
    0,
    cipherAt,
    cipher.length,
    0,
    adAt,
    ad.length,
    0,
    nonceAt,
    keyAt,
  );
  heap.fill(0, keyAt, keyAt + KEY_BYTES);
  if (status !== 0) return false;
  into.set(heap.subarray(plainAt, plainAt + plainLength), at);
  return true;
}
