import { openSealedNonceFirst, sealFreshNonceFirst } from './aeadInto';
import { OperationError, requireLength } from './errors';
import { sodium } from './sodium';

/** Layout version of every box made here: version (1) | nonce (24) | XChaCha20-Poly1305 ciphertext and tag. */
const BOX_VERSION = 1;
export const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;
export const BOX_OVERHEAD = 1 + NONCE_BYTES + TAG_BYTES;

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

const contextBytes = new Map<string, Uint8Array>(
  Object.values(BoxContext).map((context) => [context, new TextEncoder().encode(context)]),
);

type Allocate = (length: number) => Uint8Array;
const fresh: Allocate = (length) => new Uint8Array(length);

/**
 * Authenticated encryption under a room key with a fresh random nonce. The box is written into a buffer from
 * `allocate` (a result buffer, so it is not copied again to be returned).
 */
export function sealWithKey(
  context: BoxContext,
  key: Uint8Array,
  plaintext: Uint8Array,
  allocate: Allocate = fresh,
): Uint8Array {
  requireLength(key, KEY_BYTES, 'room key');
  const box = allocate(BOX_OVERHEAD + plaintext.length);
  box[0] = BOX_VERSION;
  sealFreshNonceFirst(plaintext, contextBytes.get(context)!, key, box, 1);
  return box;
}

/** Opens a box made by `sealWithKey` into a buffer from `allocate`; a wrong key or damaged box is an error. */
export function openWithKey(
  context: BoxContext,
  key: Uint8Array,
  box: Uint8Array,
  allocate: Allocate = fresh,
): Uint8Array {
  requireLength(key, KEY_BYTES, 'room key');
  if (box.length < BOX_OVERHEAD) throw new OperationError(`ciphertext too short (${box.length} bytes)`);
  if (box[0] !== BOX_VERSION) throw new OperationError(`unknown ciphertext version ${box[0]}`);
  const plain = allocate(box.length - BOX_OVERHEAD);
  if (!openSealedNonceFirst(box, 1, contextBytes.get(context)!, key, plain, 0)) {
    throw new OperationError('decryption failed: wrong key or damaged data');
  }
  return plain;
}

export function generateRoomKey(): Uint8Array {
  return sodium().crypto_aead_xchacha20poly1305_ietf_keygen();
}
