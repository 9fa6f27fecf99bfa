import { OperationError, requireLength } from './errors';
import { sodium } from './sodium';

/** Layout version of every box made here: version (1) | nonce (24) | XChaCha20-Poly1305 ciphertext and tag. */
const BOX_VERSION = 1;
export const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;
const BOX_OVERHEAD = 1 + NONCE_BYTES + TAG_BYTES;

/**
 * What a box holds, bound in as associated data so a ciphertext made for one use cannot be passed off as
 * another (a thumbnail as a chat message, a chat message as a media key).
 */
export const BoxContext = {
  chatMessage: 'qep/chat-message/v1',
  thumbnail: 'qep/thumbnail/v1',
  mediaKey: 'qep/media-key/v1',
} as const;
export type BoxContext = (typeof BoxContext)[keyof typeof BoxContext];

/** Authenticated encryption under a room key with a fresh random nonce. */
export function sealWithKey(context: BoxContext, key: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const s = sodium();
  requireLength(key, KEY_BYTES, 'room key');
  const nonce = s.randombytes_buf(NONCE_BYTES);
  const sealed = s.crypto_aead_xchacha20poly1305_ietf_encrypt(plaintext, context, null, nonce, key);
  const box = new Uint8Array(1 + NONCE_BYTES + sealed.length);
  box[0] = BOX_VERSION;
  box.set(nonce, 1);
  box.set(sealed, 1 + NONCE_BYTES);
  return box;
}

export function openWithKey(context: BoxContext, key: Uint8Array, box: Uint8Array): Uint8Array {
  const s = sodium();
  requireLength(key, KEY_BYTES, 'room key');
  if (box.length < BOX_OVERHEAD) throw new OperationError(`ciphertext too short (${box.length} bytes)`);
  if (box[0] !== BOX_VERSION) throw new OperationError(`unknown ciphertext version ${box[0]}`);
  const nonce = box.subarray(1, 1 + NONCE_BYTES);
  try {
    return s.crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      box.subarray(1 + NONCE_BYTES),
      context,
      nonce,
      key,
    );
  } catch {
    throw new OperationError('decryption failed: wrong key or damaged data');
  }
}

export function generateRoomKey(): Uint8Array {
  return sodium().crypto_aead_xchacha20poly1305_ietf_keygen();
}
