/*
 * Exercises the bridge end to end against the real native library. One instance is loaded before
 * the cases, wrapped so that synchronous requests are logged, and handed to `NativeLib.init`; the
 * operations are then called through `NativeLib.api`. Cases that need keys generate their own, so
 * what the cases share is the initialised bridge, the temporary directory and the growing request
 * log.
 */
import { loadNativeLibrary, type NativeLibrary } from '@qep/native';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdentityKeyPair } from './IdentityKeyPair';
import { NativeError } from './NativeError';
import { CLIENT_INTERFACE_HASH } from './nativeInterface';
import { NativeLib } from './NativeLib';
import { bindNativeWire, loadBundledWire, type NativeWire } from './NativeWire';
import { loopbackVideoUrl } from './videoUrl';

let library: NativeLibrary;
let dir: string;
/**
 * Holds synchronous requests in the order they were sent. Asynchronous ones such as `generateGek`
 * go through `dispatchAsync`, which is not overridden, and leave no entry.
 */
const requests: { id: number; request: Uint8Array }[] = [];

beforeAll(async () => {
  library = await loadNativeLibrary();
  const wire = bindNativeWire(library);
  const recording: NativeWire = {
    ...wire,
    dispatchSync(id, request) {
      // The copy has to be taken before the dispatch, which takes the buffer over and may write
      // the result into it.
      requests.push({ id, request: request.slice() });
      return wire.dispatchSync(id, request);
    },
  };
  await NativeLib.init(async () => recording);
  NativeLib.api.nativeStartupHook();
  dir = await mkdtemp(join(tmpdir(), 'qep-bridge-'));
});

afterAll(async () => {
  await library.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because the getter throws until `init` has run and this module body is evaluated
 * before `beforeAll`.
 */
const api = () => NativeLib.api;
/**
 * Mixes characters of one to four UTF-8 bytes. The emoji and the clef are surrogate pairs in a
 * JavaScript string, so a length counted in string units instead of bytes would cut the text
 * short.
 */
const greeting = 'Ciao 👋🏽 sono Zoë, è già l’ora del caffè? 🇮🇹 ñ ß 𝄞';

describe('the bridge against the library built with it', () => {
  it('agrees on the interface hash (the bundled library under Node is the Node host)', async () => {
    expect((await loadBundledWire()).contentHash()).toBe(CLIENT_INTERFACE_HASH);
  });

  it('keeps emoji and accented letters through 9 then 5, and 12 then 6', async () => {
    const gek = await api().generateGek();
    expect(api().decryptChatMessage(api().encryptChatMessage(greeting, gek), gek)).toBe(greeting);
    const pair = await api().generateIdentityKeyPair();
    expect(api().decryptJoinRequest(api().encryptJoinRequest(pair.publicKey, greeting), pair.secretKey)).toBe(
      greeting,
    );
  });

  it('takes byte lists from JSON as bytes, and opens a bundle sealed to such a public key', async () => {
    const pair = await api().generateIdentityKeyPair();
    const kit = [...new TextEncoder().encode('{"gek":"AAEC"}')];
    const sealed = api().sealKeyBundle(kit, [...pair.publicKey]);
    expect([...api().openKeyBundle([...sealed], pair.secretKey)]).toEqual(kit);
  });

  it.each([
    [[1, 256], /holds 256 at index 1/],
    [[1, -1], /holds -1 at index 1/],
    [[0.5], /holds 0.5 at index 0/],
  ])('refuses the byte list %j instead of wrapping its values', (list, message) => {
    // An unchanged count shows that the refusal comes while encoding, before the wire is reached:
    // `[1, 256]` passes index 0 and throws at index 1.
    const sent = requests.length;
    expect(() => api().sealKeyBundle(list, new Uint8Array(32))).toThrow(NativeError);
    expect(() => api().sealKeyBundle(list, new Uint8Array(32))).toThrow(message);
    expect(requests.length).toBe(sent);
  });

  it('sends zero-length bytes as a zero length and no bytes', async () => {
    const gek = await api().generateGek();
    const sealed = api().encryptThumbnail(gek, new Uint8Array(0));
    const request = requests.at(-1)!.request;
    // A byte argument is a four-byte little-endian length followed by its bytes. The 32-byte key
    // fills offsets 4 to 35, so the second length starts at 36, and four zeros as the whole
    // remainder mean that nothing follows it.
    expect([...request.subarray(0, 4)]).toEqual([32, 0, 0, 0]);
    expect([...request.subarray(36)]).toEqual([0, 0, 0, 0]);
    expect(api().decryptThumbnail(gek, sealed).length).toBe(0);
  });

  it('makes identity key pairs that compare by their bytes', async () => {
    const pair = await api().generateIdentityKeyPair();
    expect(pair).toBeInstanceOf(IdentityKeyPair);
    expect([pair.publicKey.length, pair.secretKey.length]).toEqual([32, 32]);
    expect(pair.equals(new IdentityKeyPair(pair.publicKey.slice(), pair.secretKey.slice()))).toBe(true);
    expect(pair.equals(await api().generateIdentityKeyPair())).toBe(false);
  });

  it('throws NativeError at once for a failing synchronous operation, and rejects for an asynchronous one', async () => {
    const [gek, other] = [await api().generateGek(), await api().generateGek()];
    expect(() => api().decryptChatMessage(api().encryptChatMessage('x', gek), other)).toThrow(NativeError);
    expect(() => api().decryptChatMessage(api().encryptChatMessage('x', gek), other)).toThrow(/wrong key/);
    await expect(api().decryptMediaBytes(new Uint8Array(100), gek)).rejects.toThrow(NativeError);
  });

  it('encrypts a media file (10), unwraps its key (2), decrypts it (4) and serves it (17, 15)', async () => {
    const plain = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13) & 0xff);
    const input = join(dir, 'photo.webp');
    await writeFile(input, plain);
    const gek = await api().generateGek();
    const { header } = await api().encryptMediaFile(input, join(dir, 'post-7.qep'), gek);
    // The room key does not open the file itself: it unwraps the media key from the header, and
    // that key decrypts the content. The header is spread into a number list, the form it has when
    // read from JSON.
    const mediaKey = api().unwrapMediaKey([...header], gek);
    const cipher = new Uint8Array(await readFile(join(dir, 'post-7.qep')));
    expect(Buffer.from(await api().decryptMediaBytes(cipher, mediaKey)).equals(plain)).toBe(true);

    const url = loopbackVideoUrl(
      api().videoServerPort(),
      api().registerVideoStream(join(dir, 'post-7.qep'), mediaKey, true),
    );
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/video\?token=\w+$/);
    // A suffix range asks for the last 1000 bytes, here plaintext offsets 299000 to 299999. The
    // comparison with `plain` shows that ranges count decrypted bytes, not bytes of the stored
    // file.
    const res = await fetch(url, { headers: { Range: 'bytes=-1000' } });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).equals(plain.subarray(-1000))).toBe(true);
  });

  it('rejects a media file encryption of a missing input with NativeError', async () => {
    const gek = await api().generateGek();
    await expect(api().encryptMediaFile(join(dir, 'none.webm'), join(dir, 'none.qep'), gek)).rejects.toThrow(
      /cannot read .*none\.webm/,
    );
  });
});
