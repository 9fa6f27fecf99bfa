import type { FastifyRequest } from 'fastify';
import { open } from 'node:fs/promises';
import { ApiError, badRequest, payloadTooLarge } from '../errors.js';
import type { MediaStore, StoredFile } from './store.js';

export interface UploadedFile extends StoredFile {
  /** The file's first bytes, enough to tell its type by them. */
  head: Buffer;
}

export interface UploadOptions {
  /** The name of the one file part the form carries. */
  field: string;
  maxBytes: number;
  /** The error of a form without that part. */
  missing: () => ApiError;
}

const HEAD_BYTES = 64;

const notMultipart = () =>
  new ApiError(415, 'unsupported_media_type', 'Send the file as multipart/form-data');
const malformed = () => badRequest('The multipart body is malformed', 'malformed_multipart');

/** Anything the form parser throws without a status of its own is the client's malformed body. */
function asClientError(err: unknown): unknown {
  if (err instanceof ApiError) return err;
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  return malformed();
}

/**
 * Reads the one file part of a multipart request into the media store. A body that is not
 * multipart is a 415; a malformed form (no boundary, cut short, broken part headers) or a form
 * without the part is a 400; a file over `maxBytes` is a 413 and leaves nothing stored.
 */
export async function receiveFile(
  request: FastifyRequest,
  media: MediaStore,
  opts: UploadOptions,
): Promise<UploadedFile> {
  if (!request.isMultipart()) throw notMultipart();
  const part = await request
    .file({ limits: { fileSize: opts.maxBytes, files: 1 }, throwFileSizeLimit: false })
    .catch((err: unknown) => {
      throw asClientError(err);
    });
  if (!part) throw opts.missing();
  if (part.fieldname !== opts.field) {
    part.file.resume();
    throw opts.missing();
  }

  // A failure of the incoming form is the client's; a failure writing the file (a file-system
  // error, which names its system call) is ours. The form may have failed before this point,
  // and the parser may report a cut-off form more than once: every report is heard.
  let formError: unknown = null;
  part.file.on('error', (err) => (formError ??= err));
  let stored: StoredFile;
  try {
    stored = await media.save(part.file, { maxBytes: opts.maxBytes });
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if (formError || !(err as { syscall?: unknown }).syscall) throw asClientError(formError ?? err);
    throw err;
  }
  if (part.file.truncated) {
    await media.remove(stored.storageKey);
    throw payloadTooLarge(`The file is larger than ${opts.maxBytes} bytes`);
  }
  return { ...stored, head: await readHead(media.pathOf(stored.storageKey)) };
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
