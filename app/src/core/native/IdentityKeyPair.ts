/** The user's identity key pair, made by the native library. */
export class IdentityKeyPair {
  constructor(
    readonly publicKey: Uint8Array<ArrayBuffer>,
    readonly secretKey: Uint8Array<ArrayBuffer>,
  ) {}

  /** Two pairs are equal when both keys hold the same bytes. */
  equals(other: IdentityKeyPair): boolean {
    const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
    return same(this.publicKey, other.publicKey) && same(this.secretKey, other.secretKey);
  }
}
