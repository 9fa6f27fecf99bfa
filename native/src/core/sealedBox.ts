import { OperationError, requireLength } from './errors';
import { sodium } from './sodium';

const PUBLIC_KEY_BYTES = 32;
const SECRET_KEY_BYTES = 32;

/** Anonymous encryption to an X25519 public key (libsodium sealed box: ephemeral key | MAC | ciphertext). */
export function sealToPublicKey(plaintext: Uint8Array, recipientPublicKey: Uint8Array): Uint8Array {
  requireLength(recipientPublicKey, PUBLIC_KEY_BYTES, 'recipient public key');
  return sodium().crypto_box_seal(plaintext, recipientPublicKey);
}

export function openSealed(sealed: Uint8Array, secretKey: Uint8Array): Uint8Array {
  const s = sodium();
  requireLength(secretKey, SECRET_KEY_BYTES, 'identity secret key');
  if (sealed.length < s.crypto_box_SEALBYTES) {
    throw new OperationError(`sealed data too short (${sealed.length} bytes)`);
  }
  // Only the secret key is kept at hand by callers; the public half is derived from it.
  const publicKey = s.crypto_scalarmult_base(secretKey);
  try {
    return s.crypto_box_seal_open(sealed, publicKey, secretKey);
  } catch {
    throw new OperationError('cannot open sealed data: wrong key or damaged data');
  }
}

export function generateIdentityKeyPair(): { publicKey: Uint8Array; secretKey: Uint8Array } {
  const pair = sodium().crypto_box_keypair();
  return { publicKey: pair.publicKey, secretKey: pair.privateKey };
}
