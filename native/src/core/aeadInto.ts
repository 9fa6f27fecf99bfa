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
  _crypto_aead_xchacha20poly1305_ietf_encrypt(
    c: number,
    clenP: number,
    m: number,
    mlenLow: number,
    mlenHigh: number,
    ad: number,
    adlenLow: number,
    adlenHigh: number,
    nsec: number,
    npub: number,
    k: number,
  ): number;
}

const NONCE_BYTES = 24;
const KEY_BYTES = 32;
const TAG_BYTES = 16;

let scratch: { pointer: number; size: number } | undefined;
let cachedModule: SodiumModule | null | undefined;

function moduleOf(): SodiumModule | null {
  if (cachedModule !== undefined) return cachedModule;
  const module = (sodium() as unknown as { libsodium?: Partial<SodiumModule> }).libsodium;
  cachedModule =
    module?._malloc &&
    module._free &&
    module._crypto_aead_xchacha20poly1305_ietf_decrypt &&
    module._crypto_aead_xchacha20poly1305_ietf_encrypt &&
    module.HEAPU8
      ? (module as SodiumModule)
      : null;
  return cachedModule;
}

function scratchOf(module: SodiumModule, size: number): number {
  if (!scratch || scratch.size < size) {
    if (scratch) module._free(scratch.pointer);
    // Grown to at least twice the size, so a stream of growing messages does not reallocate each time.
    const grown = Math.max(size, (scratch?.size ?? 0) * 2, 4096);
    scratch = { pointer: module._malloc(grown), size: grown };
  }
  return scratch.pointer;
}

/**
 * Runs one XChaCha20-Poly1305 call on a reused scratch area of libsodium's memory: key | nonce | ad | input |
 * output. The wrapper functions allocate and copy fresh arrays on every call, which for a short chat message
 * costs several times the cryptography and, over a stream of chunks, about a second pass over the data.
 * The key is wiped from the scratch area afterwards; the output is copied into `into` at `at` on success.
 */
function runAead(
  module: SodiumModule,
  seal: boolean,
  outputLength: number,
  input: Uint8Array,
  ad: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
  into: Uint8Array,
  at: number,
): boolean {
  const keyAt = scratchOf(module, KEY_BYTES + NONCE_BYTES + ad.length + input.length + outputLength);
  const nonceAt = keyAt + KEY_BYTES;
  const adAt = nonceAt + NONCE_BYTES;
  const inputAt = adAt + ad.length;
  const outputAt = inputAt + input.length;
  const heap = module.HEAPU8; // read after any allocation: growing the memory replaces the view
  heap.set(key, keyAt);
  heap.set(nonce, nonceAt);
  heap.set(ad, adAt);
  heap.set(input, inputAt);
  const status = seal
    ? module._crypto_aead_xchacha20poly1305_ietf_encrypt(
        outputAt,
        0,
        inputAt,
        input.length,
        0,
        adAt,
        ad.length,
        0,
        0,
        nonceAt,
        keyAt,
      )
    : module._crypto_aead_xchacha20poly1305_ietf_decrypt(
        outputAt,
        0,
        0,
        inputAt,
        input.length,
        0,
        adAt,
        ad.length,
        0,
        nonceAt,
        keyAt,
      );
  heap.fill(0, keyAt, keyAt + KEY_BYTES);
  if (status !== 0) return false;
  into.set(heap.subarray(outputAt, outputAt + outputLength), at);
  return true;
}

/**
 * XChaCha20-Poly1305 decryption written straight into `into` at `at`. Returns false when the ciphertext does
 * not authenticate; nothing is written to `into` then.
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
  return runAead(module, false, plainLength, cipher, ad, nonce, key, into, at);
}

/** XChaCha20-Poly1305 encryption (ciphertext and tag) written straight into `into` at `at`. */
export function sealAeadInto(
  plain: Uint8Array,
  ad: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
  into: Uint8Array,
  at: number,
): void {
  if (nonce.length !== NONCE_BYTES || key.length !== KEY_BYTES) throw new Error('bad nonce or key length');
  const module = moduleOf();
  if (!module) {
    into.set(sodium().crypto_aead_xchacha20poly1305_ietf_encrypt(plain, ad, null, nonce, key), at);
    return;
  }
  const sealed = runAead(module, true, plain.length + TAG_BYTES, plain, ad, nonce, key, into, at);
  if (!sealed) throw new Error('encryption failed');
}
