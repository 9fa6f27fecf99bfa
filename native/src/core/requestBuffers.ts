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
  // Only a request spanning a buffer of its own is ever owned: a slab cut never is.
  if (request.byteLength !== request.buffer.byteLength) return undefined;
  return handedOut.delete(request.buffer) ? (request as Uint8Array<ArrayBuffer>) : undefined;
}

/** Buffers up to this size are cut from a shared slab rather than made on their own. */
export const POOLED_MAX_BYTES = 4 * 1024;
const SLAB_BYTES = 64 * 1024;

/**
 * Small buffers cut one after another from a slab, never handed out twice. A small typed array made on its
 * own costs about a microsecond the first time its memory is shared with a view (as every request and
 * result is), more than the cryptography of a chat message; a view of a slab costs a tenth of that.
 */
const slabs = new WeakSet<ArrayBuffer>();

export class SlabPool {
  private slab = new ArrayBuffer(0);
  private offset = 0;

  take(length: number): Uint8Array<ArrayBuffer> {
    if (this.offset + length > this.slab.byteLength) {
      this.slab = new ArrayBuffer(SLAB_BYTES);
      slabs.add(this.slab);
      this.offset = 0;
    }
    const view = new Uint8Array(this.slab, this.offset, length);
    this.offset += length;
    return view;
  }
}

const requests = new SlabPool();

/**
 * A request buffer for `allocate`: a slab cut when it is small (the library reads it and never writes over
 * it), else a buffer of its own from `dedicated` that the library owns once it is dispatched.
 */
export function allocateRequest(
  length: number,
  dedicated: (length: number) => Uint8Array<ArrayBuffer> = (n) => new Uint8Array(n),
): Uint8Array<ArrayBuffer> {
  return length <= POOLED_MAX_BYTES ? requests.take(length) : ownRequest(dedicated(length));
}

/**
 * `bytes` on a buffer that can be posted or transferred whole: a copy when it is cut from a slab (moving the
 * slab would carry, or detach, the other buffers cut from it), else itself.
 */
export function onOwnBuffer(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return slabs.has(bytes.buffer) ? bytes.slice() : bytes;
}
