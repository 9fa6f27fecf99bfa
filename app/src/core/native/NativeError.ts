/** The failure of a native operation that can fail; `message` is the library's own text. */
export class NativeError extends Error {
  override name = 'NativeError';
}
