/**
 * Request buffers the library handed out (`allocate`) or received by transfer, that no dispatch has taken
 * yet. Dispatching one hands it to the library for good: an operation may write its result over it (4
 * decrypts a file where its ciphertext was) and the browser host moves it to its worker instead of copying
 * it. A request the caller made some other way is only ever read.
 */
const handedOut = new WeakSet<ArrayBufferLike>();

export function ownRequest<T extends Uint8Array>(request: T): T {
  // Shared memory stays shared with whoever else holds it, however it arrived.
  if (request.buffer instanceof ArrayBuffer) handedOut.add(request.buffer);
  return request;
}

/** The request, writable, when the library handed out its buffer and no dispatch has taken it since. */
export function takeRequest(request: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  return handedOut.delete(request.buffer) ? (request as Uint8Array<ArrayBuffer>) : undefined;
}
