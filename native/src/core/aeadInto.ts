import { sodium } from './sodium';

/** The parts of libsodium's compiled module that the wrapper functions themselves are built on. */
export interface SodiumModule {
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
let checkedModule: unknown = {};
let cachedModule: SodiumModule | null = null;
let placedAd: Uint8Array | undefined;
let placedAdAt = -1;

/** libsodium's compiled module, when the loaded build exposes it (null otherwise). */
export function moduleOf(): SodiumModule | null {
  const module = (sodium() as unknown as { libsodium?: Partial<SodiumModule> }).libsodium;
  if (module === checkedModule) return cachedModule;
  checkedModule = module;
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
    placedAd = undefined;
  }
  return scratch.pointer;
}

/**
 * XChaCha20-Poly1305 on a reused scratch area of libsodium's memory. The wrapper functions allocate and copy
 * fresh arrays on every call, which for a short chat message costs several times the cryptography and, over
 * a stream of chunks, about a second pass over the data. Layout: key | ad | the call's pieces. The key is
 * wiped from the scratch area after every call.
 */
function placeKeyAndAd(
  module: SodiumModule,
  key: Uint8Array,
  ad: Uint8Array,
  rest: number,
  adIsConstant = false,
) {
  const keyAt = scratchOf(module, KEY_BYTES + ad.length + rest);
  const heap = module.HEAPU8; // read after any allocation: growing the memory replaces the view
  heap.set(key, keyAt);
  // Nothing else writes where the associated data goes, so a constant one (a box's context) stays in place.
  if (!adIsConstant || placedAd !== ad || placedAdAt !== keyAt) {
    heap.set(ad, keyAt + KEY_BYTES);
    placedAd = adIsConstant ? ad : undefined;
    placedAdAt = keyAt;
  }
  return { heap, keyAt, adAt: keyAt + KEY_BYTES, freeAt: keyAt + KEY_BYTES + ad.length };
}

/** A short piece is copied byte by byte: cheaper than the view a bulk copy needs. */
function copyOut(heap: Uint8Array, from: number, length: number, into: Uint8Array, at: number): void {
  if (length > 256) {
    into.set(heap.subarray(from, from + length), at);
    return;
  }
  for (let i = 0; i < length; i++) into[at + i] = heap[from + i]!;
}

/** Decrypts nonce | ciphertext and tag, placed at `nonceAt` after the key and associated data. */
function decryptInHeap(
  module: SodiumModule,
  { heap, keyAt, adAt }: { heap: Uint8Array; keyAt: number; adAt: number },
  adLength: number,
  nonceAt: number,
  cipherLength: number,
  into: Uint8Array,
  at: number,
): boolean {
  const cipherAt = nonceAt + NONCE_BYTES;
  const plainAt = cipherAt + cipherLength;
  const status = module._crypto_aead_xchacha20poly1305_ietf_decrypt(
    plainAt,
    0,
    0,
    cipherAt,
    cipherLength,
    0,
    adAt,
    adLength,
    0,
    nonceAt,
    keyAt,
  );
  heap.fill(0, keyAt, keyAt + KEY_BYTES);
  if (status !== 0) return false;
  copyOut(heap, plainAt, cipherLength - TAG_BYTES, into, at);
  return true;
}

type OpenInto = (
  cipher: Uint8Array,
  ad: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
  into: Uint8Array,
  at: number,
) => boolean;

/** The same through the wrapper functions, for a build that does not expose its compiled module. */
const wrapperDecryptInto: OpenInto = (cipher, ad, nonce, key, into, at) => {
  try {
    into.set(sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(null, cipher, ad, nonce, key), at);
    return true;
  } catch {
    return false;
  }
};

/**
 * XChaCha20-Poly1305 decryption written straight into `into` at `at`. Returns false when the ciphertext does
 * not authenticate; nothing is written to `into` then.
 */
export const openAeadInto: OpenInto = (cipher, ad, nonce, key, into, at) => {
  if (cipher.length < TAG_BYTES || nonce.length !== NONCE_BYTES || key.length !== KEY_BYTES) return false;
  const module = moduleOf();
  if (!module) return wrapperDecryptInto(cipher, ad, nonce, key, into, at);
  const placed = placeKeyAndAd(module, key, ad, NONCE_BYTES + 2 * cipher.length);
  placed.heap.set(nonce, placed.freeAt);
  placed.heap.set(cipher, placed.freeAt + NONCE_BYTES);
  return decryptInHeap(module, placed, ad.length, placed.freeAt, cipher.length, into, at);
};

/**
 * Opens what `box` holds from `from` on, nonce | ciphertext and tag one after the other, into `into` at `at`.
 * `ad` is a constant that is never changed (it is left in place from one call to the next). Returns false
 * when it does not authenticate; nothing is written to `into` then.
 */
export function openSealedNonceFirst(
  box: Uint8Array,
  from: number,
  ad: Uint8Array,
  key: Uint8Array,
  into: Uint8Array,
  at: number,
): boolean {
  const cipherLength = box.length - from - NONCE_BYTES;
  if (cipherLength < TAG_BYTES || key.length !== KEY_BYTES) return false;
  const module = moduleOf();
  if (!module) {
    const nonce = box.subarray(from, from + NONCE_BYTES);
    return wrapperDecryptInto(box.subarray(from + NONCE_BYTES), ad, nonce, key, into, at);
  }
  const placed = placeKeyAndAd(module, key, ad, box.length + cipherLength, true);
  // The whole box in one copy; what comes before `from` is only skipped.
  placed.heap.set(box, placed.freeAt);
  return decryptInHeap(module, placed, ad.length, placed.freeAt + from, cipherLength, into, at);
}

/**
 * Seals `plain` under a fresh nonce from the platform's cryptographic random source (the one libsodium itself
 * draws from in a browser, without its per-word calls back into JavaScript), and writes nonce | ciphertext
 * and tag into `into` at `at`. `ad` is a constant that is never changed, as for `openSealedNonceFirst`.
 */
export function sealFreshNonceFirst(
  plain: Uint8Array,
  ad: Uint8Array,
  key: Uint8Array,
  into: Uint8Array,
  at: number,
): void {
  if (key.length !== KEY_BYTES) throw new Error('bad key length');
  const module = moduleOf();
  if (!module) {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    into.set(nonce, at);
    into.set(
      sodium().crypto_aead_xchacha20poly1305_ietf_encrypt(plain, ad, null, nonce, key),
      at + NONCE_BYTES,
    );
    return;
  }
  const sealedLength = NONCE_BYTES + plain.length + TAG_BYTES;
  const { heap, keyAt, adAt, freeAt } = placeKeyAndAd(module, key, ad, plain.length + sealedLength, true);
  const plainAt = freeAt;
  const nonceAt = plainAt + plain.length;
  const cipherAt = nonceAt + NONCE_BYTES;
  heap.set(plain, plainAt);
  crypto.getRandomValues(heap.subarray(nonceAt, cipherAt));
  const status = module._crypto_aead_xchacha20poly1305_ietf_encrypt(
    cipherAt,
    0,
    plainAt,
    plain.length,
    0,
    adAt,
    ad.length,
    0,
    0,
    nonceAt,
    keyAt,
  );
  heap.fill(0, keyAt, keyAt + KEY_BYTES);
  if (status !== 0) throw new Error('encryption failed');
  copyOut(heap, nonceAt, sealedLength, into, at);
}
