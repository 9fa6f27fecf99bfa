/** The bridge was used out of order: before `NativeLib.init`, twice, or against a library out of sync. */
export class StateError extends Error {
  override name = 'StateError';
}
