/*
 * Runs each sealing operation against the one that opens its output, through the library's public
 * calls. A table describes every pairing by its plaintext, its two directions and its right and
 * wrong keys, and one suite runs over all of them: round trip, wrong key, flipped bytes. Media
 * takes two results, a header and a file, so a map remembers which belong together. Keys are made
 * once, through the library itself, and shared by all tests.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeLibrary } from '../src/library';
import { loadNativeLibrary } from '../src/node/host';
import { call, callOne, firstDifference, flipByte } from './call';

type Bytes = Uint8Array;
interface Keys {
  roomKey: Bytes;
  otherRoomKey: Bytes;
  publicKey: Bytes;
  secretKey: Bytes;
  strangerSecretKey: Bytes;
}

let lib: NativeLibrary;
let dir: string;
let keys: Keys;
let fileCounter = 0;

beforeAll(async () => {
  lib = await loadNativeLibrary();
  dir = await mkdtemp(join(tmpdir(), 'qep-pairings-'));
  // Operation 14 returns the public key first, then the secret key. The second call keeps only the
  // secret half, which belongs to no public key used here.
  const [publicKey, secretKey] = (await call(lib, 14)) as Bytes[];
  const [, strangerSecretKey] = (await call(lib, 14)) as Bytes[];
  keys = {
    roomKey: await callOne(lib, 13),
    otherRoomKey: await callOne(lib, 13),
    publicKey: publicKey!,
    secretKey: secretKey!,
    strangerSecretKey: strangerSecretKey!,
  };
});

afterAll(async () => {
  await lib.close();
  await rm(dir, { recursive: true, force: true });
});

async function encryptFile(plain: Bytes, roomKey: Bytes): Promise<{ header: Bytes; file: Bytes }> {
  // The counter gives each call its own paths, so one test's files never overwrite another's:
  // `in-1.bin` and `in-1.bin.qep`, then `in-2.bin`.
  const input = join(dir, `in-${++fileCounter}.bin`);
  const output = `${input}.qep`;
  await writeFile(input, plain);
  const header = await callOne<Bytes>(lib, 10, input, output, roomKey);
  // Copied into a plain Uint8Array, so the file has the same type as the other sealed values
  // rather than being a Buffer.
  return { header, file: new Uint8Array(await readFile(output)) };
}

const greeting = 'Ciao! Vorrei unirmi 🙋‍♀️ — è un piacere, naïve café 日本';
const bundle = new TextEncoder().encode(JSON.stringify({ community_id: 'r1', epoch: 3, gek: 'AAEC' }));
/**
 * The values run from 0 to 250 and repeat every 251 bytes, a length that shares no factor with
 * power-of-two block sizes, so data shifted by such a block would not match.
 */
const photo = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 251);

// The other part of each sealed media value (the file of a header, the header of a file); tampered copies
// inherit it.
const partners = new Map<Bytes, Bytes>();
/**
 * Key choice for the pairings that use a room key; the two sealed to a public key choose between
 * secret keys instead.
 */
const roomKeys = { right: (k: Keys) => k.roomKey, wrong: (k: Keys) => k.otherRoomKey };

/** 10, then 2 and 4: `part` is what the case seals and tampers with; the other part is looked up. */
function mediaPairing(part: 'header' | 'file') {
  return {
    name: `media ${part} 10, then 2 and 4`,
    plain: photo,
    seal: async (p: Bytes | string, k: Keys) => {
      const made = await encryptFile(p as Bytes, k.roomKey);
      // The map goes by array identity, not content, so only this very array finds its partner; a
      // changed copy has to be entered separately.
      partners.set(made[part], part === 'header' ? made.file : made.header);
      return made[part];
    },
    open: async (sealed: Bytes, key: Bytes) => {
      const other = partners.get(sealed)!;
      // Puts the two parts back into header and file order, whichever of them the case has sealed.
      const [header, file] = part === 'header' ? [sealed, other] : [other, sealed];
      // Operation 2 takes the media key out of the header with the room key, and operation 4
      // decrypts the file with it. A wrong room key therefore already fails at operation 2, before
      // the file is touched.
      return callOne<Bytes>(lib, 4, file, await callOne(lib, 2, header, key));
    },
    ...roomKeys,
  };
}

/** Each pairing: what one operation makes from a plaintext, and how its partner opens it with a key. */
const pairings: {
  name: string;
  plain: Bytes | string;
  seal: (plain: Bytes | string, k: Keys) => Promise<Bytes>;
  open: (sealed: Bytes, key: Bytes) => Promise<Bytes | string>;
  right: (k: Keys) => Bytes;
  wrong: (k: Keys) => Bytes;
}[] = [
  {
    name: 'key bundle 11 then 7',
    plain: bundle,
    seal: (p, k) => callOne(lib, 11, p, k.publicKey),
    open: (s, key) => callOne(lib, 7, s, key),
    right: (k) => k.secretKey,
    wrong: (k) => k.strangerSecretKey,
  },
  {
    name: 'join greeting 12 then 6',
    plain: greeting,
    // The key comes first here, while operation 11 takes the plaintext first; the table hides such
    // differences from the suite.
    seal: (p, k) => callOne(lib, 12, k.publicKey, p),
    open: (s, key) => callOne(lib, 6, s, key),
    right: (k) => k.secretKey,
    wrong: (k) => k.strangerSecretKey,
  },
  {
    name: 'chat message 9 then 5',
    plain: greeting,
    seal: (p, k) => callOne(lib, 9, p, k.roomKey),
    open: (s, key) => callOne(lib, 5, s, key),
    ...roomKeys,
  },
  {
    name: 'thumbnail 8 then 3',
    plain: photo.subarray(0, 5000),
    seal: (p, k) => callOne(lib, 8, k.roomKey, p),
    open: (s, key) => callOne(lib, 3, key, s),
    ...roomKeys,
  },
  mediaPairing('header'),
  mediaPairing('file'),
];

describe.each(pairings)('$name', ({ plain, seal, open, right, wrong }) => {
  it('gives the plaintext back with the matching key', async () => {
    const sealed = await seal(plain, keys);
    const opened = await open(sealed, right(keys));
    // Bytes go through `firstDifference`, which names the first wrong byte and stays quick on the
    // 200,000-byte photo.
    if (typeof plain === 'string') expect(opened).toBe(plain);
    else expect(firstDifference(opened as Bytes, plain)).toBe('none');
  });

  it('fails with the wrong key', async () => {
    const sealed = await seal(plain, keys);
    await expect(open(sealed, wrong(keys))).rejects.toThrow(/wrong key|cannot open/);
  });

  it.each(['first', 'middle', 'last'] as const)('fails when the %s byte is flipped', async (where) => {
    const sealed = await seal(plain, keys);
    const index = where === 'first' ? 0 : where === 'middle' ? sealed.length >> 1 : sealed.length - 1;
    const tampered = flipByte(sealed, index);
    // `flipByte` returns a new array that the map does not know. Without this entry `open` would
    // find no partner and throw for that reason, and the test would pass without checking the
    // tampering.
    if (partners.has(sealed)) partners.set(tampered, partners.get(sealed)!);
    // No message is asked for, since the check that fails depends on which byte was hit.
    await expect(open(tampered, right(keys))).rejects.toThrow();
  });
});

describe('boxes', () => {
  it('encrypt the same message differently each time (fresh nonce)', async () => {
    const a = await callOne<Bytes>(lib, 9, 'ciao', keys.roomKey);
    const b = await callOne<Bytes>(lib, 9, 'ciao', keys.roomKey);
    expect(a).not.toEqual(b);
  });

  it('do not open as another kind: a thumbnail is not a chat message', async () => {
    const thumb = await callOne<Bytes>(lib, 8, keys.roomKey, new TextEncoder().encode('ciao'));
    // The key is the right one for both kinds, so the refusal comes from the kind of box alone,
    // though the message speaks of the key.
    await expect(callOne(lib, 5, thumb, keys.roomKey)).rejects.toThrow(/wrong key/);
  });

  it('round-trip empty plaintexts', async () => {
    const sealed = await callOne<Bytes>(lib, 9, '', keys.roomKey);
    expect(await callOne(lib, 5, sealed, keys.roomKey)).toBe('');
    // The empty case is repeated with operation 11, which takes bytes and a public key, as the
    // first one covers only text under a room key.
    const empty = await callOne<Bytes>(lib, 11, new Uint8Array(0), keys.publicKey);
    expect(await callOne(lib, 7, empty, keys.secretKey)).toEqual(new Uint8Array(0));
  });

  it.each([
    ['room key of 31 bytes', () => callOne(lib, 9, 'x', new Uint8Array(31)), /room key must be 32 bytes/],
    ['public key of 0 bytes', () => callOne(lib, 11, new Uint8Array(1), new Uint8Array(0)), /public key/],
    ['ciphertext shorter than a nonce', () => callOne(lib, 5, new Uint8Array(10), keys.roomKey), /too short/],
  ])('reject a %s with a clear message', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

describe('a greeting that is not UTF-8', () => {
  it('fails to decrypt as text instead of giving replacement characters', async () => {
    // The byte 0xff occurs nowhere in UTF-8. Operation 11 accepts raw bytes, and its box opens
    // under operation 6, so decryption succeeds and the text check is what fails.
    const sealed = await callOne<Bytes>(lib, 11, Uint8Array.of(0x43, 0x69, 0xff, 0x61, 0x6f), keys.publicKey);
    await expect(callOne(lib, 6, sealed, keys.secretKey)).rejects.toThrow(/not valid UTF-8/);
  });
});
