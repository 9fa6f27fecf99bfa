/*
 * Maps typed method calls onto the entries of `NATIVE_OPERATIONS`. A method passes its arguments
 * in the order of the entry's `args`; the call handler encodes, dispatches and decodes them, and
 * the method picks the results by position. The casts are not checked at run time: they hold
 * because decoding follows the entry's `result` list, so a change there must be mirrored here.
 * Each method also chooses `callSync` or `callAsync` itself, which has to agree with the entry's
 * `mode`.
 */
import { FileEncryptionResult } from './FileEncryptionResult';
import { IdentityKeyPair } from './IdentityKeyPair';
import type { ByteInput, NativeCallHandler } from './NativeCallHandler';
import { NATIVE_OPERATIONS as OPS } from './nativeInterface';

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * The native library's operations. Failures of the operations that can fail are thrown as `NativeError`;
 * synchronous ones throw at once, asynchronous ones reject. Byte results are views into the call's result
 * buffer (a decrypted photo is not copied again), so code that reaches for `.buffer` must honour
 * `byteOffset` and `byteLength`.
 */
export interface NativeApi {
  /**
   * The key comes second here but first in the thumbnail operations. Both parameters are
   * `ByteInput`, so the compiler does not notice swapped arguments.
   */
  unwrapMediaKey(header: ByteInput, roomKey: ByteInput): Bytes;
  decryptThumbnail(roomKey: ByteInput, ciphertext: ByteInput): Bytes;
  decryptMediaBytes(ciphertext: ByteInput, mediaKey: ByteInput): Promise<Bytes>;
  /**
   * The text is decoded strictly: bytes that are not valid UTF-8 give a `NativeError`, not
   * replacement characters.
   */
  decryptChatMessage(ciphertext: ByteInput, roomKey: ByteInput): string;
  decryptJoinRequest(ciphertext: ByteInput, secretKey: ByteInput): string;
  openKeyBundle(sealedBundle: ByteInput, secretKey: ByteInput): Bytes;
  encryptThumbnail(roomKey: ByteInput, plaintext: ByteInput): Bytes;
  encryptChatMessage(message: string, roomKey: ByteInput): Bytes;
  /** Asynchronous here: in a browser the files are read and written in the library's worker. */
  encryptMediaFile(inputPath: string, outputPath: string, roomKey: ByteInput): Promise<FileEncryptionResult>;
  sealKeyBundle(plaintext: ByteInput, recipientPublicKey: ByteInput): Bytes;
  encryptJoinRequest(recipientPublicKey: ByteInput, greeting: string): Bytes;
  generateGek(): Promise<Bytes>;
  generateIdentityKeyPair(): Promise<IdentityKeyPair>;
  videoServerPort(): number;
  nativeStartupInit(): Promise<void>;
  /**
   * Returns the token that `loopbackVideoUrl` combines with `videoServerPort()`. Although the
   * operation is declared as not failing, a `mediaKey` list with a value outside 0-255 still
   * throws while the request is encoded.
   */
  registerVideoStream(filePath: string, mediaKey: ByteInput, flag: boolean): string;
  nativeStartupHook(): void;
}

/**
 * Keeps no state besides the call handler. `NativeLib.init` builds the instance once the interface
 * hashes match, and callers share it through `NativeLib.api`.
 */
export class NativeApiImpl implements NativeApi {
  constructor(private readonly calls: NativeCallHandler) {}

  unwrapMediaKey(header: ByteInput, roomKey: ByteInput): Bytes {
    return this.calls.callSync(OPS.unwrapMediaKey, [header, roomKey])[0] as Bytes;
  }

  decryptThumbnail(roomKey: ByteInput, ciphertext: ByteInput): Bytes {
    return this.calls.callSync(OPS.decryptThumbnail, [roomKey, ciphertext])[0] as Bytes;
  }

  async decryptMediaBytes(ciphertext: ByteInput, mediaKey: ByteInput): Promise<Bytes> {
    // The parentheses matter: the index applies to the awaited list of values, not to the promise.
    return (await this.calls.callAsync(OPS.decryptMediaBytes, [ciphertext, mediaKey]))[0] as Bytes;
  }

  decryptChatMessage(ciphertext: ByteInput, roomKey: ByteInput): string {
    return this.calls.callSync(OPS.decryptChatMessage, [ciphertext, roomKey])[0] as string;
  }

  decryptJoinRequest(ciphertext: ByteInput, secretKey: ByteInput): string {
    return this.calls.callSync(OPS.decryptJoinRequest, [ciphertext, secretKey])[0] as string;
  }

  openKeyBundle(sealedBundle: ByteInput, secretKey: ByteInput): Bytes {
    return this.calls.callSync(OPS.openKeyBundle, [sealedBundle, secretKey])[0] as Bytes;
  }

  encryptThumbnail(roomKey: ByteInput, plaintext: ByteInput): Bytes {
    return this.calls.callSync(OPS.encryptThumbnail, [roomKey, plaintext])[0] as Bytes;
  }

  encryptChatMessage(message: string, roomKey: ByteInput): Bytes {
    return this.calls.callSync(OPS.encryptChatMessage, [message, roomKey])[0] as Bytes;
  }

  async encryptMediaFile(
    inputPath: string,
    outputPath: string,
    roomKey: ByteInput,
  ): Promise<FileEncryptionResult> {
    // The encrypted content goes to `outputPath`; the header is the only value that comes back.
    // Callers need to keep it, since `unwrapMediaKey` derives the file's key from it.
    const [header] = await this.calls.callAsync(OPS.encryptMediaFile, [inputPath, outputPath, roomKey]);
    return new FileEncryptionResult(header as Bytes);
  }

  sealKeyBundle(plaintext: ByteInput, recipientPublicKey: ByteInput): Bytes {
    return this.calls.callSync(OPS.sealKeyBundle, [plaintext, recipientPublicKey])[0] as Bytes;
  }

  encryptJoinRequest(recipientPublicKey: ByteInput, greeting: string): Bytes {
    return this.calls.callSync(OPS.encryptJoinRequest, [recipientPublicKey, greeting])[0] as Bytes;
  }

  async generateGek(): Promise<Bytes> {
    return (await this.calls.callAsync(OPS.generateGek, []))[0] as Bytes;
  }

  async generateIdentityKeyPair(): Promise<IdentityKeyPair> {
    // The order follows the operation's `result` list, public key first. Both values are bytes, so
    // a swap would compile and only show up when the keys are used.
    const [publicKey, secretKey] = await this.calls.callAsync(OPS.generateIdentityKeyPair, []);
    return new IdentityKeyPair(publicKey as Bytes, secretKey as Bytes);
  }

  videoServerPort(): number {
    // The port travels as an unsigned 16-bit little-endian number: bytes 0x90, 0x1f decode to
    // 0x1f90, which is 8080.
    return this.calls.callSync(OPS.videoServerPort, [])[0] as number;
  }

  async nativeStartupInit(): Promise<void> {
    await this.calls.callAsync(OPS.nativeStartupInit, []);
  }

  registerVideoStream(filePath: string, mediaKey: ByteInput, flag: boolean): string {
    return this.calls.callSync(OPS.registerVideoStream, [filePath, mediaKey, flag])[0] as string;
  }

  nativeStartupHook(): void {
    // There is no value to return, but the answer is still decoded, so a failure status throws
    // here.
    this.calls.callSync(OPS.nativeStartupHook, []);
  }
}
