import { openAeadInto } from './aeadInto';
import { OperationError, requireLength } from './errors';
import { BoxContext, KEY_BYTES, openWithKey, sealWithKey } from './keyBox';
import { sodium } from './sodium';

/*
 * Encrypted media file: prologue | chunk 0 | chunk 1 | ... | chunk n-1
 *   prologue = "QEPM" | version (1) | chunk size (u32 LE) | nonce prefix (16)
 *   chunk i  = XChaCha20-Poly1305 of up to `chunk size` plaintext bytes and its 16-byte tag,
 *              nonce = nonce prefix | i (u64 LE), associated data = prologue | final flag (1 on the last chunk)
 * Every chunk is authenticated on its own, so any byte range can be decrypted without the rest, while the index
 * in the nonce and the final flag stop chunks from being reordered, dropped or cut off at the end unnoticed.
 * The file's media key never appears in the file: the header, kept apart, holds it sealed under the room key.
 */

const MAGIC = Uint8Array.of(0x51, 0x45, 0x50, 0x4d); // "QEPM"
const FILE_VERSION = 1;
export const MEDIA_CHUNK_SIZE = 64 * 1024;
const MIN_CHUNK_SIZE = 1024;
const MAX_CHUNK_SIZE = 8 * 1024 * 1024;
const NONCE_PREFIX_BYTES = 16;
const NONCE_BYTES = 24;
export const PROLOGUE_BYTES = MAGIC.length + 1 + 4 + NONCE_PREFIX_BYTES;
export const CHUNK_TAG_BYTES = 16;

export interface MediaPrologue {
  readonly bytes: Uint8Array;
  readonly chunkSize: number;
  readonly noncePrefix: Uint8Array;
}

function buildPrologue(chunkSize: number): MediaPrologue {
  const bytes = new Uint8Array(PROLOGUE_BYTES);
  bytes.set(MAGIC, 0);
  bytes[4] = FILE_VERSION;
  new DataView(bytes.buffer).setUint32(5, chunkSize, true);
  const noncePrefix = bytes.subarray(9);
  crypto.getRandomValues(noncePrefix);
  return { bytes, chunkSize, noncePrefix };
}

export function parsePrologue(data: Uint8Array): MediaPrologue {
  if (data.length < PROLOGUE_BYTES) throw new OperationError('not an encrypted media file (too short)');
  if (!MAGIC.every((b, i) => data[i] === b)) throw new OperationError('not an encrypted media file');
  if (data[4] !== FILE_VERSION) throw new OperationError(`unknown media file version ${data[4]}`);
  const chunkSize = new DataView(data.buffer, data.byteOffset, PROLOGUE_BYTES).getUint32(5, true);
  if (chunkSize < MIN_CHUNK_SIZE || chunkSize > MAX_CHUNK_SIZE) {
    throw new OperationError(`bad media file chunk size ${chunkSize}`);
  }
  const bytes = data.slice(0, PROLOGUE_BYTES);
  return { bytes, chunkSize, noncePrefix: bytes.subarray(9) };
}

export function chunkNonce(prologue: MediaPrologue, index: number): Uint8Array {
  const nonce = new Uint8Array(NONCE_BYTES);
  nonce.set(prologue.noncePrefix, 0);
  const view = new DataView(nonce.buffer);
  view.setUint32(NONCE_PREFIX_BYTES, index >>> 0, true);
  view.setUint32(NONCE_PREFIX_BYTES + 4, Math.floor(index / 2 ** 32), true);
  return nonce;
}

export function chunkAssociatedData(prologue: MediaPrologue, final: boolean): Uint8Array {
  const ad = new Uint8Array(PROLOGUE_BYTES + 1);
  ad.set(prologue.bytes, 0);
  ad[PROLOGUE_BYTES] = final ? 1 : 0;
  return ad;
}

function sealChunk(
  key: Uint8Array,
  prologue: MediaPrologue,
  index: number,
  plain: Uint8Array,
  final: boolean,
) {
  const ad = chunkAssociatedData(prologue, final);
  return sodium().crypto_aead_xchacha20poly1305_ietf_encrypt(
    plain,
    ad,
    null,
    chunkNonce(prologue, index),
    key,
  );
}

/** Where each chunk sits in a file of a given size, and how to open it. */
export class MediaFileLayout {
  readonly chunkCount: number;
  readonly plaintextSize: number;
  private readonly adMiddle: Uint8Array;
  private readonly adFinal: Uint8Array;

  constructor(
    readonly prologue: MediaPrologue,
    readonly fileSize: number,
  ) {
    const stride = prologue.chunkSize + CHUNK_TAG_BYTES;
    const body = fileSize - PROLOGUE_BYTES;
    const chunkCount = Math.ceil(body / stride);
    const lastChunk = body - (chunkCount - 1) * stride;
    if (body < CHUNK_TAG_BYTES || lastChunk < CHUNK_TAG_BYTES) {
      throw new OperationError('encrypted media file is truncated');
    }
    this.chunkCount = chunkCount;
    this.plaintextSize = body - chunkCount * CHUNK_TAG_BYTES;
    this.adMiddle = chunkAssociatedData(prologue, false);
    this.adFinal = chunkAssociatedData(prologue, true);
  }

  cipherStart(index: number): number {
    return PROLOGUE_BYTES + index * (this.prologue.chunkSize + CHUNK_TAG_BYTES);
  }

  cipherEnd(index: number): number {
    return Math.min(this.cipherStart(index + 1), this.fileSize);
  }

  /** The plaintext length of chunk `index`. */
  plainLength(index: number): number {
    return this.cipherEnd(index) - this.cipherStart(index) - CHUNK_TAG_BYTES;
  }

  /** Decrypts chunk `index` into `into` at `at`; a wrong key or damaged chunk is an error. */
  openChunkInto(mediaKey: Uint8Array, index: number, cipher: Uint8Array, into: Uint8Array, at: number): void {
    const ad = index === this.chunkCount - 1 ? this.adFinal : this.adMiddle;
    if (!openAeadInto(cipher, ad, chunkNonce(this.prologue, index), mediaKey, into, at)) {
      throw new OperationError(`media chunk ${index} failed to decrypt: wrong key or damaged file`);
    }
  }

  openChunk(mediaKey: Uint8Array, index: number, cipher: Uint8Array): Uint8Array {
    const plain = new Uint8Array(Math.max(0, cipher.length - CHUNK_TAG_BYTES));
    this.openChunkInto(mediaKey, index, cipher, plain, 0);
    return plain;
  }
}

export interface PlainSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array | Promise<Uint8Array>;
}

export type CipherSink = (bytes: Uint8Array) => void | Promise<void>;

/**
 * Encrypts `source` chunk by chunk into `sink` under a fresh media key and returns the header that wraps that
 * key under the room key. Only one chunk is in memory at a time.
 */
export async function encryptMediaStream(
  roomKey: Uint8Array,
  source: PlainSource,
  sink: CipherSink,
  chunkSize = MEDIA_CHUNK_SIZE,
): Promise<Uint8Array> {
  requireLength(roomKey, KEY_BYTES, 'room key');
  const s = sodium();
  const mediaKey = s.crypto_aead_xchacha20poly1305_ietf_keygen();
  try {
    const prologue = buildPrologue(chunkSize);
    await sink(prologue.bytes);
    const chunkCount = Math.max(1, Math.ceil(source.size / chunkSize));
    for (let index = 0; index < chunkCount; index++) {
      const offset = index * chunkSize;
      const length = Math.min(chunkSize, source.size - offset);
      const plain = await source.read(offset, length);
      if (plain.length !== length)
        throw new OperationError('input file changed while it was being encrypted');
      await sink(sealChunk(mediaKey, prologue, index, plain, index === chunkCount - 1));
    }
    return sealWithKey(BoxContext.mediaKey, roomKey, mediaKey);
  } finally {
    s.memzero(mediaKey);
  }
}

export function unwrapMediaKey(header: Uint8Array, roomKey: Uint8Array): Uint8Array {
  const mediaKey = openWithKey(BoxContext.mediaKey, roomKey, header);
  return requireLength(mediaKey, KEY_BYTES, 'media key in the header');
}

/**
 * Decrypts a whole encrypted media file held in memory (photos) into a buffer from `allocate`, called once the
 * prologue has been read. That buffer may lie over the file itself, starting no later than its first chunk:
 * each chunk's plaintext then begins before its ciphertext and ends before the next chunk's, and a chunk is
 * read whole, and authenticated, before its plaintext is written.
 */
export function decryptMediaFileBytes(
  file: Uint8Array,
  mediaKey: Uint8Array,
  allocate: (length: number) => Uint8Array = (length) => new Uint8Array(length),
): Uint8Array {
  requireLength(mediaKey, KEY_BYTES, 'media key');
  const layout = new MediaFileLayout(parsePrologue(file), file.length);
  const plain = allocate(layout.plaintextSize);
  if (plain.buffer === file.buffer && plain.byteOffset > file.byteOffset + PROLOGUE_BYTES) {
    throw new Error('decrypting in place would overwrite ciphertext not yet read');
  }
  for (let index = 0; index < layout.chunkCount; index++) {
    const sealed = file.subarray(layout.cipherStart(index), layout.cipherEnd(index));
    layout.openChunkInto(mediaKey, index, sealed, plain, index * layout.prologue.chunkSize);
  }
  return plain;
}

/** How much ciphertext a range read asks for at once: a few large reads cost far less than many small ones. */
const READ_BATCH_BYTES = 1024 * 1024;

/**
 * Yields the plaintext bytes `first`..`last` (inclusive) of an encrypted file, reading and opening only the
 * chunks that cover them. Ciphertext is read in batches of whole chunks, the next batch while this one decrypts,
 * and each batch's plaintext comes out as one piece. The first batch is a single chunk, so the first bytes of
 * a seek come quickly.
 */
export async function* decryptPlainRange(
  layout: MediaFileLayout,
  mediaKey: Uint8Array,
  readCipher: (start: number, end: number) => Promise<Uint8Array>,
  first: number,
  last: number,
): AsyncGenerator<Uint8Array> {
  const size = layout.prologue.chunkSize;
  const lastChunk = Math.floor(last / size);
  const perBatch = Math.max(1, Math.floor(READ_BATCH_BYTES / (size + CHUNK_TAG_BYTES)));
  const readBatch = (
    from: number,
    count: number,
  ): { from: number; to: number; bytes: Promise<Uint8Array> } => {
    const to = Math.min(from + count - 1, lastChunk);
    const bytes = readCipher(layout.cipherStart(from), layout.cipherEnd(to));
    // A read ahead that the consumer never reaches (it stopped early) must not surface as unhandled.
    bytes.catch(() => undefined);
    return { from, to, bytes };
  };
  let batch: ReturnType<typeof readBatch> | undefined = readBatch(Math.floor(first / size), 1);
  while (batch) {
    const from: number = batch.from;
    const to: number = batch.to;
    const cipher = await batch.bytes;
    batch = to < lastChunk ? readBatch(to + 1, perBatch) : undefined;
    // One piece per batch: the consumer (a socket, a stream) then handles a few large writes.
    const pieceStart = Math.max(first, from * size);
    const piece = new Uint8Array(Math.min(last + 1, (to + 1) * size) - pieceStart);
    const base = layout.cipherStart(from);
    for (let index = from; index <= to; index++) {
      const sealed = cipher.subarray(layout.cipherStart(index) - base, layout.cipherEnd(index) - base);
      const chunkStart = index * size;
      const chunkEnd = chunkStart + layout.plainLength(index);
      if (chunkStart >= pieceStart && chunkEnd <= last + 1) {
        layout.openChunkInto(mediaKey, index, sealed, piece, chunkStart - pieceStart);
      } else {
        // A chunk cut by either end of the range: open it whole, keep the part asked for.
        const plain = layout.openChunk(mediaKey, index, sealed);
        const start = Math.max(pieceStart, chunkStart);
        const end = Math.min(last + 1, chunkEnd);
        piece.set(plain.subarray(start - chunkStart, end - chunkStart), start - pieceStart);
      }
    }
    yield piece;
  }
}
