/*
 * Runs the asynchronous operations in a dedicated worker. Each message names an operation and
 * carries its encoded request; the dispatcher decodes it, runs the handler and encodes the result,
 * which is posted back. Calls may overlap while a handler awaits, so replies are matched by callId
 * and not by order.
 */
import { cryptoOperations } from '../core/cryptoOperations';
import { createDispatcher } from '../core/dispatcher';
import { OperationError, requireLength } from '../core/errors';
import { KEY_BYTES } from '../core/keyBox';
import { encryptMediaStream } from '../core/mediaFile';
import { onOwnBuffer, ownRequest } from '../core/requestBuffers';
import { loadSodium } from '../core/sodium';
import { opfsFileHandle, opfsSegments, removeOpfsFile } from './opfs';
import type { WorkerCall, WorkerReply } from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Operation 10 in the browser: synchronous access handles exist only in dedicated workers, and they let the
 * file be encrypted chunk by chunk, so a long video never sits whole in memory.
 */
async function encryptInOpfs(
  inputPath: string,
  outputPath: string,
  roomKey: Uint8Array,
): Promise<Uint8Array> {
  requireLength(roomKey, KEY_BYTES, 'room key');
  // Checked before anything is opened, because the output is truncated below.
  if (opfsSegments(inputPath).join('/') === opfsSegments(outputPath).join('/')) {
    throw new OperationError('the output path must differ from the input path');
  }
  const input = await (await opfsFileHandle(inputPath, false)).createSyncAccessHandle();
  let output: FileSystemSyncAccessHandle | undefined;
  try {
    output = await (await opfsFileHandle(outputPath, true)).createSyncAccessHandle();
    const sink = output;
    // An existing longer file would otherwise keep its old tail after the new end.
    sink.truncate(0);
    let position = 0;
    const header = await encryptMediaStream(
      roomKey,
      {
        size: input.getSize(),
        read(offset, length) {
          const buffer = new Uint8Array(length);
          const read = input.read(buffer, { at: offset });
          return read === length ? buffer : buffer.subarray(0, read);
        },
      },
      (bytes) => {
        // A write may take fewer bytes than offered. If 6 of 10 bytes go in at position 100, the
        // next round writes the other 4 at 106.
        for (let done = 0; done < bytes.length;)
          done += sink.write(bytes.subarray(done), { at: position + done });
        position += bytes.length;
      },
    );
    sink.flush();
    return header;
  } catch (error) {
    // Output is set only once its handle is open, so a file that could not be opened is not
    // removed. The handle locks the file and must be closed first; clearing the variable keeps the
    // finally block from closing it again. A failed removal is swallowed so that the original
    // error is reported.
    if (output) {
      output.close();
      output = undefined;
      await removeOpfsFile(outputPath).catch(() => undefined);
    }
    throw error;
  } finally {
    input.close();
    output?.close();
  }
}

const ready = loadSodium();
const dispatcher = createDispatcher({
  ...cryptoOperations,
  10: async ([input, output, roomKey]) => [
    await encryptInOpfs(input as string, output as string, roomKey as Uint8Array),
  ],
  16: async () => {
    await ready;
    return [];
  },
});

self.onmessage = async (event: MessageEvent<WorkerCall>) => {
  const { callId, id, request } = event.data;
  await ready;
  // Moved or copied here, the request is this worker's alone.
  const result = onOwnBuffer(await dispatcher.dispatchAsync(id, ownRequest(request)));
  const reply: WorkerReply = { callId, result };
  // Transfers the result's buffer instead of copying it, which leaves it detached here.
  self.postMessage(reply, [result.buffer]);
};
