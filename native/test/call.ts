/*
 * Test helpers that take an operation id and plain values, build the request, dispatch it and
 * unpack the reply. The operation table supplies the argument forms, the result forms and the sync
 * or async route, so a test names only ids and values.
 */
import { operationById } from '../src/core/operationTable';
import { decodeResult, encodeRequest as encodeWireRequest, type WireValue } from '../src/core/wire';
import type { NativeLibrary } from '../src/library';

function signature(id: number) {
  const op = operationById(id);
  if (!op) throw new Error(`no operation ${id}`);
  return op;
}

export function encodeRequest(id: number, values: WireValue[], lib?: NativeLibrary): Uint8Array {
  // Without `lib` no allocator is passed, so the request does not come from `lib.allocate`; tests
  // use this to get a buffer of their own.
  return encodeWireRequest(signature(id).args, values, lib && ((length) => lib.allocate(length)));
}

/** Calls an operation through the library's buffers and returns its values, or throws its error message. */
export async function call(lib: NativeLibrary, id: number, ...values: WireValue[]): Promise<WireValue[]> {
  const op = signature(id);
  const request = encodeRequest(id, values, lib);
  const result = op.mode === 'sync' ? lib.dispatchSync(id, request) : await lib.dispatchAsync(id, request);
  const decoded = decodeResult(result, op.result);
  if (!decoded.ok) throw new Error(decoded.message);
  return decoded.values;
}

export async function callOne<T extends WireValue>(lib: NativeLibrary, id: number, ...values: WireValue[]) {
  return (await call(lib, id, ...values))[0] as T;
}

export function flipByte(data: Uint8Array, index = data.length - 1): Uint8Array {
  const copy = data.slice();
  // XOR with 1 changes exactly one bit, so the copy is sure to differ from the input at this
  // index.
  copy[index]! ^= 0x01;
  return copy;
}

/** Byte equality without the element-by-element diff that makes large arrays slow to compare. */
export function firstDifference(actual: Uint8Array, expected: Uint8Array): string {
  if (actual.length !== expected.length) return `length ${actual.length} instead of ${expected.length}`;
  // Offset and length are passed because the array may be a cut from a larger buffer.
  if (Buffer.from(actual.buffer, actual.byteOffset, actual.length).equals(expected)) return 'none';
  const at = actual.findIndex((b, i) => b !== expected[i]);
  return `byte ${at} is ${actual[at]} instead of ${expected[at]}`;
}
