import type { NativeLibrary } from '@qep/native';

/** The loaded library's entry points, as the bridge uses them. */
export interface NativeWire {
  /** Runs a synchronous operation and returns its result buffer on this thread. */
  dispatchSync(id: number, request: Uint8Array): Uint8Array;
  /** Starts an asynchronous operation; its result buffer arrives later on `replyPort`. */
  dispatchAsync(id: number, request: Uint8Array, replyPort: MessagePort): void;
  /**
   * Allocates a request buffer the library can read. A dispatch takes it over (the library may move it to its
   * worker or write the result into it), so a request is encoded for one call and not touched after it.
   */
  allocate(length: number): Uint8Array<ArrayBuffer>;
  /** The 32-bit hash of the library's call interface. */
  contentHash(): number;
}

export function bindNativeWire(library: NativeLibrary): NativeWire {
  return {
    dispatchSync: (id, request) => library.dispatchSync(id, request),
    dispatchAsync: (id, request, replyPort) => library.dispatchToPort(id, request, replyPort),
    allocate: (length) => library.allocate(length),
    contentHash: () => library.interfaceHash(),
  };
}

/** The library that ships with the client: the browser host in the page, the Node host under Node. */
export async function loadBundledWire(): Promise<NativeWire> {
  const { loadNativeLibrary } = await import('@qep/native');
  return bindNativeWire(await loadNativeLibrary());
}
