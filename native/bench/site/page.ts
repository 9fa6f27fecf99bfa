// The page of the browser host's throughput figure: operation 4 from this page to the library's worker and
// back, against the floor (bare AEAD over the same chunks in libsodium's memory) measured in this page.
import { loadNativeLibrary } from '../../src/browser/host';
import { encryptMediaStream, unwrapMediaKey } from '../../src/core/mediaFile';
import { operationById } from '../../src/core/operationTable';
import { loadSodium } from '../../src/core/sodium';
import { decodeResult, encodeRequest } from '../../src/core/wire';
import { timeAeadFloor } from '../aeadFloor';
import type { BrowserRounds, ThroughputPage } from '../throughputPage';

const OP4 = operationById(4)!;

/**
 * Makes `size` random bytes, encrypts them under a fresh room key and joins the header-less pieces
 * the encryptor emits into one file. The media key is unwrapped from the returned header, since
 * both timings take that key and not the room key.
 */
async function encryptedFile(size: number) {
  const plain = new Uint8Array(size);
  // `getRandomValues` throws above 65536 bytes per call, so 64 MiB takes 1024 calls.
  for (let at = 0; at < size; at += 65536)
    crypto.getRandomValues(plain.subarray(at, Math.min(size, at + 65536)));
  const roomKey = crypto.getRandomValues(new Uint8Array(32));
  const pieces: Uint8Array[] = [];
  const header = await encryptMediaStream(
    roomKey,
    { size, read: (offset, length) => plain.subarray(offset, offset + length) },
    (bytes) => void pieces.push(bytes.slice()),
  );
  const file = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    file.set(piece, at);
    at += piece.length;
  }
  return { file, mediaKey: unwrapMediaKey(header, roomKey), plain };
}

(globalThis as ThroughputPage).qepThroughput = async (size, rounds) => {
  await loadSodium();
  const lib = await loadNativeLibrary();
  const { file, mediaKey, plain } = await encryptedFile(size);
  // Checks only the length and the last byte, because this runs inside the timed span and a full
  // comparison would count as decryption time.
  const decrypt = async (request: Uint8Array) => {
    const decoded = decodeResult(await lib.dispatchAsync(4, request), OP4.result);
    if (!decoded.ok) throw new Error(decoded.message);
    const out = decoded.values[0] as Uint8Array;
    if (out.length !== plain.length || out[size - 1] !== plain[size - 1]) throw new Error('wrong plaintext');
  };
  const result: BrowserRounds = { floorMs: [], op4Ms: [], op4DispatchMs: [] };
  // The first round warms every path up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const floor = timeAeadFloor(file, mediaKey);
    let start = performance.now();
    // This span includes copying the file into the request; the next one starts after that copy.
    await decrypt(encodeRequest(OP4.args, [file, mediaKey], (n) => lib.allocate(n)));
    const op4 = performance.now() - start;
    // A new request is needed each time: dispatch can move a library-allocated buffer to the
    // worker, which leaves it detached here.
    const request = encodeRequest(OP4.args, [file, mediaKey], (n) => lib.allocate(n));
    start = performance.now();
    await decrypt(request);
    const op4Dispatch = performance.now() - start;
    // With `rounds` at 7 the loop runs 8 times and records 7, keeping the three arrays aligned by
    // index for the per-round ratios.
    if (round === 0) continue;
    result.floorMs.push(floor);
    result.op4Ms.push(op4);
    result.op4DispatchMs.push(op4Dispatch);
  }
  await lib.close();
  return result;
};
