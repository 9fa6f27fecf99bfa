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

/** The first bytes of a file, enough to tell its type by them. */
export async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface FormOptions {
  /** The file parts the form may carry, each with its size cap. */
  files: Record<string, number>;
  /** The names of its text parts; a file part under one of these names is read as text. */
  fields: readonly string[];
  /**
   * The cap of a file part given what the form held before it (a cap that depends on a text
   * part sent first); the part's own cap otherwise.
   */
  capOf?: (name: string, fieldsSoFar: Record<string, string>) => number;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  files: Record<string, StoredFile>;
}

const MAX_TEXT_PART_BYTES = 64 * 1024;

async function readText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_TEXT_PART_BYTES) throw badRequest('A text part is too long', 'malformed_multipart');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Reads a multipart form of several named parts in whatever order they come: the text parts
 * into memory, the file parts into the media store. Unknown parts are skipped; a part named
 * twice is a 400. On any failure every file stored so far is removed again, so a refused form
 * leaves nothing behind. The caller removes the files when it refuses the form later.
 */
export async function receiveForm(
  request: FastifyRequest,
  media: MediaStore,
  opts: FormOptions,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw notMultipart();
  const fields: Record<string, string> = {};
  const files: Record<string, StoredFile> = {};
  const seen = new Set<string>();
  const largest = Math.max(...Object.values(opts.files));
  const fileCount = Object.keys(opts.files).length + opts.fields.length;
  try {
    // The parser's own cap stays above every part's, so the store's count is the one that refuses.
    const parts = request.parts({
      limits: { fileSize: largest + 1, files: fileCount + 4, fields: opts.fields.length + 8 },
    });
    for await (const part of parts) {
      const name = part.fieldname;
      if (seen.has(name)) throw badRequest(`The form has two parts named "${name}"`, 'malformed_multipart');
      seen.add(name);
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw badRequest('A text part is too long', 'malformed_multipart');
        if (opts.fields.includes(name)) fields[name] = String(part.value);
        continue;
      }
      if (opts.fields.includes(name)) {
        fields[name] = await readText(part.file);
        continue;
      }
      const ownCap = opts.files[name];
      if (ownCap === undefined) {
        part.file.resume();
        continue;
      }
      const cap = Math.min(ownCap, opts.capOf?.(name, fields) ?? ownCap);
      let formError: unknown = null;
      part.file.on('error', (err) => (formError ??= err));
      try {
        files[name] = await media.save(part.file, { maxBytes: cap });
      } catch (err) {
        if (err instanceof ApiError) throw err;
        if (formError || !(err as { syscall?: unknown }).syscall) throw asClientError(formError ?? err);
        throw err;
      }
      if (part.file.truncated) throw payloadTooLarge(`"${name}" is larger than ${cap} bytes`);
    }
  } catch (err) {
    await removeAll(media, files);
    throw (err as { syscall?: unknown }).syscall ? err : asClientError(err);
  }
  return { fields, files };
}

export async function removeAll(media: MediaStore, files: Record<string, StoredFile>): Promise<void> {
  await Promise.all(Object.values(files).map((f) => media.remove(f.storageKey)));
}
