import { cryptoOperations } from '../core/cryptoOperations';
import { createDispatcher, INTERFACE_HASH } from '../core/dispatcher';
import { operationById } from '../core/operationTable';
import { allocateRequest, onOwnBuffer, takeRequest } from '../core/requestBuffers';
import { loadSodium } from '../core/sodium';
import { encodeErrorResult } from '../core/wire';
import type { NativeLibrary, ReplyPort } from '../library';
import { PageVideoRegistry } from './pageVideoRegistry';
import type { WorkerCall, WorkerReply } from './workerProtocol';

/** The loopback server is the service worker on the page's own origin, so its port is the page's port. */
function originPort(): number {
  if (location.port) return Number(location.port);
  return location.protocol === 'https:' ? 443 : 80;
}

/**
 * The library hosted in a browser page. Synchronous operations run on the page's thread; asynchronous ones in
 * a module worker. Videos are served by the service worker installed with `installVideoServer`.
 */
export async function loadNativeLibrary(): Promise<NativeLibrary> {
  const videos = new PageVideoRegistry();
  const pageDispatcher = createDispatcher({
    ...cryptoOperations,
    15: () => [originPort()],
    // The flag is accepted for compatibility; every registration lasts for the life of the page.
    17: ([path, mediaKey]) => [videos.register(path as string, mediaKey as Uint8Array)],
    18: () => {
      videos.answerServiceWorker();
      return [];
    },
  });

  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'qep-native' });
  const pending = new Map<number, ReplyPort>();
  let nextCallId = 1;
  let workerFailure: string | undefined;

  const reply = (port: ReplyPort, result: Uint8Array<ArrayBuffer>) => {
    const own = onOwnBuffer(result);
    port.postMessage(own, [own.buffer]);
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const port = pending.get(event.data.callId);
    pending.delete(event.data.callId);
    if (port) reply(port, event.data.result);
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    workerFailure = `native worker failed: ${event.message || 'it could not be loaded'}`;
    for (const port of pending.values()) reply(port, encodeErrorResult(workerFailure));
    pending.clear();
  };

  function dispatchToPort(id: number, request: Uint8Array, replyPort: ReplyPort): void {
    if (operationById(id)?.mode !== 'async') {
      // Answers with the dispatcher's error for an unknown or synchronous operation.
      void pageDispatcher.dispatchAsync(id, request).then((result) => reply(replyPort, result));
      return;
    }
    if (workerFailure) return reply(replyPort, encodeErrorResult(workerFailure));
    const callId = nextCallId++;
    pending.set(callId, replyPort);
    // A request this library allocated on a buffer of its own is moved to the worker; any other is copied.
    const owned = takeRequest(request);
    const call: WorkerCall = {
      callId,
      id,
      request: owned ?? onOwnBuffer(request as Uint8Array<ArrayBuffer>),
    };
    worker.postMessage(call, owned ? [owned.buffer] : []);
  }

  // The worker fetches and starts its libsodium while the page starts its own.
  try {
    await loadSodium();
  } catch (error) {
    worker.terminate();
    throw error;
  }

  return {
    dispatchSync: (id, request) => pageDispatcher.dispatchSync(id, request),
    dispatchToPort,
    dispatchAsync(id, request) {
      const { port1, port2 } = new MessageChannel();
      return new Promise((resolve) => {
        port1.onmessage = (event: MessageEvent<Uint8Array>) => {
          port1.close();
          resolve(event.data);
        };
        dispatchToPort(id, request, port2);
      });
    },
    allocate: (length) => allocateRequest(length),
    interfaceHash: () => INTERFACE_HASH,
    async close() {
      worker.terminate();
    },
  };
}
