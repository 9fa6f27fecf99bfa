// HMAC-SHA-256 under one fixed key, for many short messages (phone numbers). The key's inner
// and outer states are computed once, so each message costs two SHA-256 block compressions
// (three or four for a message past 55 bytes). Node's createHmac gives the same result, but
// sets OpenSSL up again for every call and takes a lock that keeps worker threads from
// hashing side by side; a lookup hashes tens of thousands of numbers. The tests hold this to
// createHmac on every length and on texts that are not ASCII.

/**
 * HMAC-SHA-256 under `key`, as lowercase hex, for texts encoded in UTF-8. The function uses
 * nothing from outside itself, so that its source can also run in a worker thread.
 */
export function hmacSha256Hex(key: string): (message: string) => string {
  const K = new Uint32Array([
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
    0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
    0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
    0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
    0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
    0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
  ]);
  const IV = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);

  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

  /** One SHA-256 compression of the 16 words of `w` (its 64 entries are scratch) into `state`. */
  function compress(state: Uint32Array, w: Uint32Array): void {
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
    }
    let a = state[0]!;
    let b = state[1]!;
    let c = state[2]!;
    let d = state[3]!;
    let e = state[4]!;
    let f = state[5]!;
    let g = state[6]!;
    let h = state[7]!;
    for (let i = 0; i < 64; i++) {
      const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    state[0] = (state[0]! + a) | 0;
    state[1] = (state[1]! + b) | 0;
    state[2] = (state[2]! + c) | 0;
    state[3] = (state[3]! + d) | 0;
    state[4] = (state[4]! + e) | 0;
    state[5] = (state[5]! + f) | 0;
    state[6] = (state[6]! + g) | 0;
    state[7] = (state[7]! + h) | 0;
  }

  /**
   * SHA-256 of the first `n` bytes of `bytes`, continuing from `start` after `prefixBytes` bytes
   * already compressed into it (0 or one 64-byte block); the digest's eight words go into `out`.
   */
  function finish(
    start: Uint32Array,
    prefixBytes: number,
    bytes: Uint8Array,
    n: number,
    out: Uint32Array,
    w: Uint32Array,
  ) {
    out.set(start);
    const blocks = (n + 9 + 63) >> 6;
    const bits = (prefixBytes + n) * 8;
    for (let block = 0, base = 0; block < blocks; block++, base += 64) {
      w.fill(0, 0, 16);
      const end = Math.min(n, base + 64);
      for (let at = base; at < end; at++) w[(at - base) >> 2]! |= bytes[at]! << (24 - 8 * (at & 3));
      if (n >= base && n < base + 64) w[(n - base) >> 2]! |= 0x80 << (24 - 8 * (n & 3));
      if (block === blocks - 1) {
        w[14] = Math.floor(bits / 0x100000000);
        w[15] = bits >>> 0;
      }
      compress(out, w);
    }
  }

  const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

  function hex(words: Uint32Array): string {
    let s = '';
    for (let i = 0; i < 8; i++) {
      const v = words[i]!;
      s += HEX[v >>> 24]! + HEX[(v >>> 16) & 0xff]! + HEX[(v >>> 8) & 0xff]! + HEX[v & 0xff]!;
    }
    return s;
  }

  const utf8 = new TextEncoder();

  const w = new Uint32Array(64);
  let keyBytes = utf8.encode(key);
  if (keyBytes.length > 64) {
    const digest = new Uint32Array(8);
    finish(IV, 0, keyBytes, keyBytes.length, digest, w);
    keyBytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) keyBytes[i] = (digest[i >> 2]! >>> (24 - 8 * (i & 3))) & 0xff;
  }
  const padded = (pad: number) => {
    const state = new Uint32Array(IV);
    for (let i = 0; i < 16; i++) {
      let word = 0;
      for (let j = 0; j < 4; j++) word = (word << 8) | ((keyBytes[i * 4 + j] ?? 0) ^ pad);
      w[i] = word;
    }
    compress(state, w);
    return state;
  };
  const inner = padded(0x36);
  const outer = padded(0x5c);
  const innerDigest = new Uint32Array(8);
  const result = new Uint32Array(8);
  // A UTF-8 character takes at most three bytes per UTF-16 unit.
  let buffer = new Uint8Array(256);
  return (message) => {
    if (message.length * 3 > buffer.length) buffer = new Uint8Array(message.length * 3);
    const { written } = utf8.encodeInto(message, buffer);
    finish(inner, 64, buffer, written, innerDigest, w);
    // The outer message is the 32-byte inner digest: one block with its padding.
    result.set(outer);
    w.set(innerDigest);
    w[8] = 0x80000000;
    w.fill(0, 9, 15);
    w[15] = (64 + 32) * 8;
    compress(result, w);
    return hex(result);
  };
}
