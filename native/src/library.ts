/**
 * The package entry's shape. Bundlers resolve `@qep/native` to the browser host and Node to the Node host;
 * both export `loadNativeLibrary` with this signature.
 */
/** The sending end of a MessageChannel (browser or Node), on which an asynchronous result arrives. */
export interface ReplyPort {
  postMessage(message: Uint8Array, transfer: ArrayBuffer[]): void;
}

export interface NativeLibrary {
  /** Runs a synchronous operation: request buffer in, result buffer out, on the caller's thread. */
  dispatchSync(id: number, request: Uint8Array): Uint8Array;
  /** Runs an asynchronous operation off the caller's thread and answers with the result buffer on `replyPort`. */
  dispatchToPort(id: number, request: Uint8Array, replyPort: ReplyPort): void;
  /** The same as `dispatchToPort`, answered as a promise. */
  dispatchAsync(id: number, request: Uint8Array): Promise<Uint8Array>;
  /**
   * Allocates a request buffer; the caller fills every byte of it. Dispatching it hands it to the library
   * (moved to the browser worker, reused for the result of 4): the caller must not touch it afterwards.
   */
  allocate(length: number): Uint8Array<ArrayBuffer>;
  /** 32-bit hash of the library's call interface. */
  interfaceHash(): number;
  /** Stops what the library started (the loopback server, the worker). The client never calls it. */
  close(): Promise<void>;
}

export declare function loadNativeLibrary(): Promise<NativeLibrary>;
