/** A failure of the secure store itself (cannot open, cannot decrypt an entry). */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}
