import type { OperationHandlers } from './dispatcher';
import { BoxContext, generateRoomKey, openWithKey, sealWithKey } from './keyBox';
import { decryptMediaFileBytes, unwrapMediaKey } from './mediaFile';
import { generateIdentityKeyPair, openSealed, sealToPublicKey } from './sealedBox';
import { decodeUtf8Strict, encodeUtf8, reserveBytesResult, type WireValue } from './wire';

type Bytes = Uint8Array;
const bytesArgs = (args: WireValue[]) => args as [Bytes, Bytes];

/** The operations that are pure cryptography and behave the same on every host. */
export const cryptoOperations: OperationHandlers = {
  2: (args) => {
    const [header, roomKey] = bytesArgs(args);
    return [unwrapMediaKey(header, roomKey)];
  },
  3: (args) => {
    const [roomKey, ciphertext] = bytesArgs(args);
    return [openWithKey(BoxContext.thumbnail, roomKey, ciphertext)];
  },
  4: (args, request) => {
    const [ciphertext, mediaKey] = bytesArgs(args);
    if (!request) return [decryptMediaFileBytes(ciphertext, mediaKey, (n) => reserveBytesResult(n))];
    // The library owns the request: the plaintext is written where the ciphertext was, so a large file is
    // not held twice over. What the result does not cover (the media key among it) is wiped, and on failure
    // the whole buffer is, so no plaintext of a file that did not open stays behind.
    try {
      const plain = decryptMediaFileBytes(ciphertext, mediaKey, (n) => reserveBytesResult(n, request));
      request.fill(0, plain.byteOffset - request.byteOffset + plain.length);
      return [plain];
    } catch (error) {
      request.fill(0);
      throw error;
    }
  },
  5: (args) => {
    const [ciphertext, roomKey] = bytesArgs(args);
    return [decodeUtf8Strict(openWithKey(BoxContext.chatMessage, roomKey, ciphertext))];
  },
  6: (args) => {
    const [ciphertext, secretKey] = bytesArgs(args);
    return [decodeUtf8Strict(openSealed(ciphertext, secretKey))];
  },
  7: (args) => {
    const [sealed, secretKey] = bytesArgs(args);
    return [openSealed(sealed, secretKey)];
  },
  8: (args) => {
    const [roomKey, plaintext] = bytesArgs(args);
    return [sealWithKey(BoxContext.thumbnail, roomKey, plaintext)];
  },
  9: (args) => {
    const [message, roomKey] = args as [string, Bytes];
    return [sealWithKey(BoxContext.chatMessage, roomKey, encodeUtf8(message))];
  },
  11: (args) => {
    const [plaintext, publicKey] = bytesArgs(args);
    return [sealToPublicKey(plaintext, publicKey)];
  },
  12: (args) => {
    const [publicKey, greeting] = args as [Bytes, string];
    return [sealToPublicKey(encodeUtf8(greeting), publicKey)];
  },
  13: () => [generateRoomKey()],
  14: () => {
    const pair = generateIdentityKeyPair();
    return [pair.publicKey, pair.secretKey];
  },
};
