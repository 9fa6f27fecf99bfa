/*
 * Runs inside the browser under test and exposes its checks on window for the test process to
 * call. prepare must come first: it registers the service worker, waits until that worker controls
 * the page, and loads the library into the shared `lib`. The other checks then drive operations
 * through call, use OPFS for files, and return plain data instead of asserting, so that the
 * results can cross back to the test.
 */
import { loadNativeLibrary } from '../../../src/browser/host';
import { operationById } from '../../../src/core/operationTable';
import { decodeResult, encodeValues, WireWriter, type WireValue } from '../../../src/core/wire';
import type { NativeLibrary } from '../../../src/library';

/**
 * Encodes the values by the operation's argument list and picks the dispatch route from its mode.
 * An error result is thrown as an Error with the library's message; otherwise the first result
 * value is returned, which is undefined for an operation that yields none.
 */
async function call(lib: NativeLibrary, id: number, ...values: WireValue[]): Promise<WireValue> {
  const op = operationById(id)!;
  const writer = new WireWriter();
  encodeValues(op.args, values, writer);
  const request = writer.finish();
  const result = op.mode === 'sync' ? lib.dispatchSync(id, request) : await lib.dispatchAsync(id, request);
  const decoded = decodeResult(result, op.result);
  if (!decoded.ok) throw new Error(decoded.message);
  return decoded.values[0]!;
}

/**
 * Takes a path with exactly one directory: '/tmp/a.webm' splits into 'tmp' and 'a.webm'. Without
 * `create`, a missing directory or file rejects, which failingEncryption uses to test for
 * existence.
 */
async function opfsFile(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = path.slice(1).split('/') as [string, string];
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(dir, { create })).getFileHandle(name, { create });
}

/**
 * Listens from the moment it is called, so call it before the action that triggers the event and
 * await it afterwards. An 'error' event or the timeout rejects, so a check fails with a reason
 * instead of hanging.
 */
function event(target: EventTarget, name: string, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${name} event`)), timeoutMs);
    target.addEventListener(name, () => (clearTimeout(timer), resolve()), { once: true });
    target.addEventListener('error', () => (clearTimeout(timer), reject(new Error(`error before ${name}`))), {
      once: true,
    });
  });
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
/**
 * A needle that would run past the end compares with undefined there and so does not match.
 */
const includes = (hay: Uint8Array, needle: Uint8Array) =>
  hay.some((_, i) => needle.every((n, j) => hay[i + j] === n));

/**
 * Set by prepare; whatever goes through call needs it.
 */
let lib: NativeLibrary;

/**
 * Fetches each range and compares the body with the slice of the plain clip that the response
 * itself claims in Content-Range.
 */
async function ranges(url: string, plain: Uint8Array) {
  const size = plain.length;
  // The third range is 16 bytes long and crosses offset 65536. The last starts at the clip's size,
  // one past the final byte, so it cannot be satisfied.
  const cases: Record<string, string> = {
    startOnly: 'bytes=100-',
    suffix: 'bytes=-500',
    acrossChunks: 'bytes=65530-65545',
    pastEnd: `bytes=${size}-`,
  };
  const out: Record<string, unknown> = {};
  for (const [name, range] of Object.entries(cases)) {
    const res = await fetch(url, { headers: { Range: range } });
    const body = new Uint8Array(await res.arrayBuffer());
    const match = /bytes (\d+)-(\d+)\/(\d+)/.exec(res.headers.get('Content-Range') ?? '');
    out[name] = {
      status: res.status,
      contentRange: res.headers.get('Content-Range'),
      matches: match
        ? sameBytes(body, plain.subarray(Number(match[1]), Number(match[2]) + 1))
        : body.length === 0,
    };
  }
  const unknown = await fetch(url.replace(/token=\w+/, 'token=feedface'));
  out.unknownToken = unknown.status;
  return out;
}

async function prepare() {
  const registration = await navigator.serviceWorker.register(
    new URLSearchParams(location.search).get('sw') ?? '/test-sw.ts',
    {
      type: 'module',
      scope: '/',
    },
  );
  await navigator.serviceWorker.ready;
  // A page loaded before the worker was registered is not controlled until the worker claims it,
  // and until then its video requests would go to the site's server.
  if (!navigator.serviceWorker.controller) await event(navigator.serviceWorker, 'controllerchange');
  lib = await loadNativeLibrary();
  await call(lib, 16);
  await call(lib, 18);
  return registration.active?.state;
}

/** Writes the clip to OPFS as `input`, encrypts it with operation 10 to `output`, and unwraps its key with 2. */
async function encryptClip(input: string, output: string) {
  const plain = new Uint8Array(await (await fetch('/camera-clip.webm')).arrayBuffer());
  const writable = await (await opfsFile(input, true)).createWritable();
  await writable.write(plain);
  // The data reaches the file only on close; encrypting earlier would not see it.
  await writable.close();
  const roomKey = (await call(lib, 13)) as Uint8Array;
  const header = (await call(lib, 10, input, output, roomKey)) as Uint8Array;
  const mediaKey = (await call(lib, 2, header, roomKey)) as Uint8Array;
  const cipher = new Uint8Array(await (await (await opfsFile(output)).getFile()).arrayBuffer());
  return { plain, mediaKey, cipher };
}

/** Encrypts the clip in OPFS with operation 10, registers it with 17, and plays it through the service worker. */
async function playEncryptedClip() {
  // The plain clip and the ciphertext are kept for comparison; playback uses only the registered
  // file.
  const { plain, mediaKey, cipher } = await encryptClip('/tmp/camera-clip.webm', '/tmp/post-1.qep');
  const token = (await call(lib, 17, '/tmp/post-1.qep', mediaKey, true)) as string;
  const port = (await call(lib, 15)) as number;
  const url = `${location.origin}/video?token=${token}`;

  // Decrypts the whole file in one operation, a check that does not depend on the service worker
  // or the player.
  const decryptedByWorker = (await call(lib, 4, cipher, mediaKey)) as Uint8Array;

  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  document.body.append(video);
  // Subscribed before `src` is set, so the event cannot be missed.
  const loaded = event(video, 'loadeddata');
  video.src = url;
  await loaded;
  const readyStateAfterLoad = video.readyState;
  await video.play();
  const started = performance.now();
  // Polls until 0.3 seconds have played, for at most ten seconds. On timeout the position reached
  // is still returned, and the test's threshold decides.
  while (video.currentTime < 0.3 && performance.now() - started < 10_000)
    await new Promise((r) => setTimeout(r, 50));
  const playedTo = video.currentTime;
  video.pause();
  const seeked = event(video, 'seeked');
  video.currentTime = 1;
  await seeked;

  return {
    url,
    port,
    locationPort: location.port,
    readyStateAfterLoad,
    playedTo,
    currentTimeAfterSeek: video.currentTime,
    readyStateAfterSeek: video.readyState,
    duration: video.duration,
    cipherMagic: String.fromCharCode(...cipher.subarray(0, 4)),
    cipherHoldsPlainHead: includes(cipher, plain.subarray(0, 64)),
    cipherHoldsDocType: includes(cipher, new TextEncoder().encode('webm')),
    cipherLonger: cipher.length > plain.length,
    decryptedByWorker: sameBytes(decryptedByWorker, plain),
    ranges: await ranges(url, plain),
  };
}

/** After the service worker was stopped, it finds the registration again by asking this page. */
async function fetchAgain(url: string) {
  // The clip is fetched again because this call holds nothing from the earlier playback. Range
  // ends are inclusive: 1000-1999 is 1000 bytes, subarray(1000, 2000).
  const plain = new Uint8Array(await (await fetch('/camera-clip.webm')).arrayBuffer());
  const res = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
  return {
    status: res.status,
    matches: sameBytes(new Uint8Array(await res.arrayBuffer()), plain.subarray(1000, 2000)),
  };
}

/**
 * Operation 4 in the worker on requests of both kinds: one from `allocate` is moved there (the page keeps an
 * empty buffer), one the caller made is copied and left as it was. A damaged file still fails.
 */
async function decryptInWorker() {
  const { plain, mediaKey, cipher } = await encryptClip('/tmp/clip-4.webm', '/tmp/clip-4.qep');
  const op = operationById(4)!;
  // Builds the same request in a buffer from the library or, without `allocate`, in one the writer
  // makes itself.
  const request = (file: Uint8Array, allocate?: (length: number) => Uint8Array<ArrayBuffer>) => {
    const writer = new WireWriter(allocate);
    encodeValues(op.args, [file, mediaKey], writer);
    return writer.finish();
  };
  // Gives true for the right plaintext, false for a wrong one, and the message when decryption
  // fails, so the three outcomes stay distinct.
  const open = async (req: Uint8Array) => {
    const decoded = decodeResult(await lib.dispatchAsync(4, req), op.result);
    return decoded.ok ? sameBytes(decoded.values[0] as Uint8Array, plain) : decoded.message;
  };
  const allocated = request(cipher, (length) => lib.allocate(length));
  const allocatedOpens = await open(allocated);
  const own = request(cipher);
  // A snapshot from before the dispatch, to show afterwards that the request was not altered.
  const ownBefore = own.slice();
  const ownOpens = await open(own);
  const damaged = cipher.slice();
  // Flips the lowest bit of one byte near the end, in a copy, so that `cipher` stays intact.
  damaged[damaged.length - 100]! ^= 1;
  return {
    allocatedOpens,
    allocatedLeftOnPage: allocated.byteLength,
    ownOpens,
    ownUnchanged: sameBytes(own, ownBefore),
    damagedAllocated: await open(request(damaged, (length) => lib.allocate(length))),
    damagedOwn: await open(request(damaged)),
  };
}

/** A failing operation in the worker comes back as an error, and the output file is not left behind. */
async function failingEncryption() {
  const roomKey = (await call(lib, 13)) as Uint8Array;
  // Nothing creates the input path, so the message is expected here; a success would return the
  // header instead and fail the test's pattern.
  const error = await call(lib, 10, '/tmp/missing.webm', '/tmp/out.qep', roomKey).catch(
    (e: Error) => e.message,
  );
  const left = await opfsFile('/tmp/out.qep').then(
    () => true,
    () => false,
  );
  return { error, left };
}

Object.assign(window, {
  qep: { prepare, playEncryptedClip, fetchAgain, decryptInWorker, failingEncryption },
});
