// The chat's per-message cost through the native bridge against raw libsodium in the same page:
// opening each message of a room (the bridge's decryptChatMessage against libsodium's own
// XChaCha20-Poly1305 decryption and a strict UTF-8 decode) and sealing a new one.
import { NativeLib } from '../src/core/native/NativeLib';

export interface BridgeCost {
  messages: number;
  /** Microseconds per message, medians of the rounds. */
  rawDecryptUs: number;
  bridgeDecryptUs: number;
  /** Median of the rounds' bridge / raw ratios. */
  decryptRatio: number;
  rawEncryptUs: number;
  bridgeEncryptUs: number;
}

const ROUNDS = 11;
const NONCE_BYTES = 24;
const BODY_AT = 1 + NONCE_BYTES;
const CHAT_CONTEXT = new TextEncoder().encode('qep/chat-message/v1');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function perMessage(count: number, run: () => number): { us: number; check: number } {
  const start = performance.now();
  const check = run();
  return { us: ((performance.now() - start) * 1000) / count, check };
}

/** Times both sides over the same ciphertexts, back to back in each round, in alternating order. */
export async function measureBridgeCost(
  boxes: readonly Uint8Array<ArrayBuffer>[],
  texts: readonly string[],
  key: Uint8Array<ArrayBuffer>,
): Promise<BridgeCost> {
  const sodium = (await import('libsodium-wrappers-sumo')).default;
  await sodium.ready;
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const api = NativeLib.api;
  const raw = () => {
    let chars = 0;
    for (const box of boxes) {
      const plain = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
        null,
        box.subarray(BODY_AT),
        CHAT_CONTEXT,
        box.subarray(1, BODY_AT),
        key,
      );
      chars += strict.decode(plain).length;
    }
    return chars;
  };
  const bridge = () => {
    let chars = 0;
    for (const box of boxes) chars += api.decryptChatMessage(box, key).length;
    return chars;
  };
  const rawSeal = () => {
    let bytes = 0;
    for (const text of texts) {
      const nonce = sodium.randombytes_buf(NONCE_BYTES);
      // The bridge's box adds its version byte and the nonce.
      bytes +=
        BODY_AT +
        sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(text, CHAT_CONTEXT, null, nonce, key).length;
    }
    return bytes;
  };
  const bridgeSeal = () => {
    let bytes = 0;
    for (const text of texts) bytes += api.encryptChatMessage(text, key).length;
    return bytes;
  };

  const rows = {
    raw: [] as number[],
    bridge: [] as number[],
    rawSeal: [] as number[],
    bridgeSeal: [] as number[],
  };
  const ratios: number[] = [];
  // The first round warms both paths up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    // Each side goes first every other round, so that neither always collects the other's garbage.
    const first = round % 2 === 0;
    const r0 = first ? perMessage(boxes.length, raw) : undefined;
    const b = perMessage(boxes.length, bridge);
    const r = r0 ?? perMessage(boxes.length, raw);
    if (r.check !== b.check) throw new Error('the bridge and libsodium disagree on the texts');
    const rs0 = first ? perMessage(texts.length, rawSeal) : undefined;
    const bs = perMessage(texts.length, bridgeSeal);
    const rs = rs0 ?? perMessage(texts.length, rawSeal);
    if (rs.check !== bs.check) throw new Error('the bridge and libsodium disagree on the box sizes');
    if (round === 0) continue;
    rows.raw.push(r.us);
    rows.bridge.push(b.us);
    rows.rawSeal.push(rs.us);
    rows.bridgeSeal.push(bs.us);
    ratios.push(b.us / r.us);
  }
  return {
    messages: boxes.length,
    rawDecryptUs: median(rows.raw),
    bridgeDecryptUs: median(rows.bridge),
    decryptRatio: median(ratios),
    rawEncryptUs: median(rows.rawSeal),
    bridgeEncryptUs: median(rows.bridgeSeal),
  };
}
