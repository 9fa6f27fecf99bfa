import type { NativeLibrary } from '../library';
import { cryptoOperations } from '../core/cryptoOperations';
import { createDispatcher, INTERFACE_HASH } from '../core/dispatcher';
import { allocateRequest, onOwnBuffer } from '../core/requestBuffers';
import { loadSodium } from '../core/sodium';
import { VideoRegistry } from '../core/videoStream';
import { encryptFileAtPath } from './encryptFile';
import { LoopbackVideoServer } from './videoServer';

/**
 * The library hosted in Node: file paths are ordinary paths and the video server is a real HTTP server on
 * 127.0.0.1. Operation 16 starts the server; operation 15 reports its port (0 before that).
 */
export async function loadNativeLibrary(): Promise<NativeLibrary> {
  await loadSodium();
  const registry = new VideoRegistry();
  const server = new LoopbackVideoServer(registry);
  const dispatcher = createDispatcher({
    ...cryptoOperations,
    10: async ([input, output, roomKey]) => [
      await encryptFileAtPath(input as string, output as string, roomKey as Uint8Array),
    ],
    15: () => [server.port],
    16: async () => {
      await server.start();
      return [];
    },
    // The flag is accepted for compatibility; every registration lasts for the life of the process.
    17: ([path, mediaKey]) => [registry.register(path as string, mediaKey as Uint8Array)],
    18: () => [],
  });
  return {
    dispatchSync: (id, request) => dispatcher.dispatchSync(id, request),
    dispatchAsync: (id, request) => dispatcher.dispatchAsync(id, request),
    dispatchToPort(id, request, replyPort) {
      void dispatcher.dispatchAsync(id, request).then((result) => {
        const own = onOwnBuffer(result);
        replyPort.postMessage(own, [own.buffer]);
      });
    },
    // Request buffers are written whole by their encoder, so a large one need not be zeroed first.
    allocate: (length) =>
      allocateRequest(length, (n) => new Uint8Array(Buffer.allocUnsafeSlow(n).buffer as ArrayBuffer, 0, n)),
    interfaceHash: () => INTERFACE_HASH,
    close: () => server.close(),
  };
}
