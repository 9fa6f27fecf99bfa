import { planByteRange, rangeResponseHeaders, sniffVideoType } from './byteRange';
import { decryptPlainRange, MediaFileLayout, parsePrologue, PROLOGUE_BYTES } from './mediaFile';
import { sodium } from './sodium';

export interface VideoRegistration {
  readonly path: string;
  readonly mediaKey: Uint8Array;
  contentType?: string;
}

/** Tokens handed out by registerVideoStream, valid for the life of the process. */
export class VideoRegistry {
  private readonly entries = new Map<string, VideoRegistration>();

  register(path: string, mediaKey: Uint8Array): string {
    const token = sodium().to_hex(sodium().randombytes_buf(16));
    this.entries.set(token, { path, mediaKey: mediaKey.slice() });
    return token;
  }

  get(token: string | null | undefined): VideoRegistration | undefined {
    return token ? this.entries.get(token) : undefined;
  }
}

export interface EncryptedFileReader {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

export interface VideoResponse {
  status: 200 | 206 | 416;
  headers: Record<string, string>;
  /** Decrypted bytes of the answered range; null when the answer has no body. */
  body: AsyncGenerator<Uint8Array> | null;
}

/**
 * Plans the answer to GET or HEAD /video for a registered file. The first chunk, and the first piece of the
 * range, are opened before any header is sent, so a wrong key or a damaged file fails here (and becomes an
 * error status) rather than mid-stream; damage further on cuts the stream off.
 */
export async function prepareVideoResponse(
  registration: VideoRegistration,
  file: EncryptedFileReader,
  rangeHeader: string | null | undefined,
  withBody: boolean,
): Promise<VideoResponse> {
  const layout = new MediaFileLayout(parsePrologue(await file.read(0, PROLOGUE_BYTES)), file.size);
  const key = registration.mediaKey;
  const first = layout.openChunk(key, 0, await file.read(layout.cipherStart(0), layout.cipherEnd(0)));
  registration.contentType ??= sniffVideoType(first);
  const size = layout.plaintextSize;
  const plan = planByteRange(rangeHeader, size);
  const headers = rangeResponseHeaders(plan, size, registration.contentType);
  if (plan.status === 416) return { status: 416, headers, body: null };
  if (!withBody || size === 0) return { status: plan.status, headers, body: null };
  const pieces = decryptPlainRange(layout, key, (s, e) => file.read(s, e), plan.first, plan.last);
  // The first piece is decrypted before answering, so damage there is an error status, not a cut stream.
  const head = await pieces.next();
  return { status: plan.status, headers, body: withHead(head, pieces) };
}

async function* withHead(head: IteratorResult<Uint8Array>, rest: AsyncGenerator<Uint8Array>) {
  if (head.done) return;
  yield head.value;
  yield* rest;
}
