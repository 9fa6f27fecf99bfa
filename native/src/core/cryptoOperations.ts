import { takingUtf8Text, type OperationHandlers } from './dispatcher';
import { OperationError } from './errors';
import { BoxContext, generateRoomKey, openWithKey, sealWithKey } from './keyBox';
import { decryptMediaFileBytes, unwrapMediaKey } from './mediaFile';
import { generateIdentityKeyPair, openSealed, sealToPublicKey } from './sealedBox';
import { isWellFormedUtf8 } from './utf8';
import { decodeUtf8Strict, reserveBytesResult, type WireValue } from './wire';

type Bytes = Uint8Array;
const bytesArgs = (args: WireValue[]) => args as [Bytes, Bytes];
// Results written straight into their result buffer, so they are not copied again to be encoded.
const inResult = (length: number) => reserveBytesResult(length);

/** The operations that are pure cryptography and behave the same on every host. */
export const cryptoOperations: OperationHandlers = {
  2: (args) => {
    const [header, roomKey] = bytesArgs(args);
    return [unwrapMediaKey(header, roomKey)];
  },
  3: (args) => {
    const [roomKey, ciphertext] = bytesArgs(args);
    return [openWithKey(BoxContext.thumbnail, roomKey, ciphertext, inResult)];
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
    // The text result is the plaintext's UTF-8 bytes as they are: checked here, decoded once by the caller.
    const text = openWithKey(BoxContext.chatMessage, roomKey, ciphertext, inResult);
    if (!isWellFormedUtf8(text)) throw new OperationError('decrypted message is not valid UTF-8');
    return [text];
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
    return [sealWithKey(BoxContext.thumbnail, roomKey, plaintext, inResult)];
  },
  9: takingUtf8Text((args) => {
    const [message, roomKey] = bytesArgs(args);
    return [sealWithKey(BoxContext.chatMessage, roomKey, message, inResult)];
  }),
  11: (args) => {
    const [plaintext, publicKey] = bytesArgs(args);
    return [sealToPublicKey(plaintext, publicKey)];
  },
  12: takingUtf8Text((args) => {
    const [publicKey, greeting] = bytesArgs(args);
    return [sealToPublicKey(greeting, publicKey)];
  }),
  13: () => [generateRoomKey()],
  14: () => {
    const pair = generateIdentityKeyPair();
    return [pair.publicKey, pair.secretKey];
  },
};
