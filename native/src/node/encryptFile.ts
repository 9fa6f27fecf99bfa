/*
 * Encrypts one file on disk into another. The cipher work happens in encryptMediaStream, which
 * pulls input at offsets through readFully and pushes output to a callback that appends it in
 * order. The output file is kept only if the whole stream was written and closed.
 */
import { open, rm, type FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { OperationError, requireLength } from '../core/errors';
import { KEY_BYTES } from '../core/keyBox';
import { encryptMediaStream } from '../core/mediaFile';

/**
 * System errors carry a code, so a missing input reads "cannot read a.webm: ENOENT"; an error
 * without a code shows its message instead.
 */
function fileError(what: string, path: string, error: unknown): OperationError {
  const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  return new OperationError(`cannot ${what} ${path}: ${code}`);
}

/**
 * One read may return fewer bytes than asked, hence the loop. At end of file the result is short:
 * 100 bytes asked at position 950 of a 1000-byte file give 50.
 */
export async function readFully(file: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await file.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === length ? buffer : buffer.subarray(0, done);
}

/** Operation 10 on ordinary files. On failure the partly written output is removed; the input is never touched. */
export async function encryptFileAtPath(inputPath: string, outputPath: string, roomKey: Uint8Array) {
  requireLength(roomKey, KEY_BYTES, 'room key');
  // Opening with 'w' truncates the file, so an equal path would empty the input before it is read.
  if (resolve(inputPath) === resolve(outputPath)) {
    throw new OperationError('the output path must differ from the input path');
  }
  const input = await open(inputPath, 'r').catch((e: unknown) =>
    Promise.reject(fileError('read', inputPath, e)),
  );
  try {
    const { size } = await input.stat();
    // Opened outside the inner try, so a failed open does not delete what already stands at that
    // path.
    const output = await open(outputPath, 'w').catch((e: unknown) =>
      Promise.reject(fileError('write', outputPath, e)),
    );
    let position = 0;
    try {
      const header = await encryptMediaStream(
        roomKey,
        { size, read: (offset, length) => readFully(input, offset, length) },
        async (bytes) => {
          // A write may take only part of the bytes; both counters advance by what was really
          // written.
          for (let done = 0; done < bytes.length;) {
            const { bytesWritten } = await output.write(bytes, done, bytes.length - done, position);
            done += bytesWritten;
            position += bytesWritten;
          }
        },
      );
      await output.close();
      return header;
    } catch (error) {
      // A second close may fail; swallowing that keeps the first error as the one thrown.
      await output.close().catch(() => undefined);
      await rm(outputPath, { force: true });
      throw error;
    }
  } finally {
    await input.close();
  }
}
