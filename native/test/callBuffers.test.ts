// The small calls' buffers: requests and results cut from shared slabs, results written in place, nonces
// drawn from the platform's random source. What must hold whatever the buffers are cut from.
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxContext, sealWithKey } from '../src/core/keyBox';
import { encryptMediaStream, unwrapMediaKey } from '../src/core/mediaFile';
import { POOLED_MAX_BYTES } from '../src/core/requestBuffers';
import { decodeResult, encodeRequest, WireWriter, type ValueForm, type WireValue } from '../src/core/wire';
import type { NativeLibrary } from '../src/library';
import { loadNativeLibrary } from '../src/node/host';
import { callOne, encodeRequest as encodeCall } from './call';

type Bytes = Uint8Array;
let lib: NativeLibrary;
let roomKey: Bytes;
let otherKey: Bytes;

beforeAll(async () => {
  lib = await loadNativeLibrary();
  roomKey = await callOne<Bytes>(lib, 13);
  otherKey = await callOne<Bytes>(lib, 13);
});
afterAll(() => lib.close());

const hex = (bytes: Bytes) => Buffer.from(bytes).toString('hex');
/**
 * One repeat is 39 bytes in UTF-8, so dividing by 30 rounds the count up generously and the text
 * ends well above twice `POOLED_MAX_BYTES`.
 */
const long = 'Domani piove, spostiamo a sabato? 🚲 '.repeat(Math.ceil((2 * POOLED_MAX_BYTES) / 30));

describe('chat messages through the library', () => {
  it.each([
    ['a short text', 'ok'],
    ['accents, emoji and a joiner sequence', "Perché no? È già l'ora 🍕👩🏽‍💻"],
    ['a leading byte-order mark', '\uFEFFciao'],
    ['the empty text', ''],
    ['a text larger than a slab cut', long],
  ])('round-trip %s, and do not open under another key', async (_, text) => {
    const sealed = await callOne<Bytes>(lib, 9, text, roomKey);
    // Sealing adds 41 bytes to the encoded text: one leading byte, the 24-byte nonce at 1 to 25,
    // and 16 more. The count starts from the UTF-8 length, not `text.length`, as accents and emoji
    // take several bytes; 'ok' gives 2 + 41 = 43.
    expect(sealed.length).toBe(new TextEncoder().encode(text).length + 41);
    expect(await callOne(lib, 5, sealed, roomKey)).toBe(text);
    await expect(callOne(lib, 5, sealed, otherKey)).rejects.toThrow(/wrong key/);
  });

  it('never repeat a nonce, however many are sealed', async () => {
    // Nonces are kept as hex strings because a Set compares arrays by identity and would count
    // equal ones as different.
    const nonces = new Set<string>();
    for (let i = 0; i < 3000; i++)
      nonces.add(hex((await callOne<Bytes>(lib, 9, 'ciao', roomKey)).subarray(1, 25)));
    expect(nonces.size).toBe(3000);
  });

  it('refuse a plaintext that is not UTF-8 rather than hand back a malformed text', async () => {
    // The last three bytes are the encoded form of the surrogate U+D800, which UTF-8 forbids. They
    // are sealed directly because operation 9 takes a text, which could not carry them.
    const sealed = sealWithKey(BoxContext.chatMessage, roomKey, Uint8Array.of(0x43, 0x69, 0xed, 0xa0, 0x80));
    await expect(callOne(lib, 5, sealed, roomKey)).rejects.toThrow(/not valid UTF-8/);
  });

  it('keep every earlier result intact while later calls are answered', async () => {
    // Enough calls to fill several slabs; sizes vary so that the cuts do not line up.
    const plains = Array.from({ length: 2500 }, (_, i) =>
      Uint8Array.from({ length: (i * 37) % 300 }, (_, j) => i + j),
    );
    // Every result stays referenced until all calls are done, so a cut handed out twice would show
    // up as changed bytes in an earlier result.
    const sealed: Bytes[] = [];
    for (const plain of plains) sealed.push(await callOne<Bytes>(lib, 8, roomKey, plain));
    const opened: Bytes[] = [];
    for (const box of sealed) opened.push(await callOne<Bytes>(lib, 3, roomKey, box));
    expect(opened.every((plain, i) => hex(plain) === hex(plains[i]!))).toBe(true);
    // Confirms that the results did not all sit in one buffer; otherwise the run would say nothing
    // about moving on to a new slab.
    expect(new Set(sealed.map((box) => box.buffer)).size).toBeGreaterThan(1);
  });

  it('leave a request the caller keeps as it was', async () => {
    const request = encodeCall(9, ['ciao', roomKey], lib);
    const before = request.slice();
    decodeResult(lib.dispatchSync(9, request), ['bytes']);
    // A second request is allocated and answered while the first is still held. Writing over the
    // first one, in its own call or in this one, would show against `before`.
    decodeResult(lib.dispatchSync(9, encodeCall(9, ['altro', roomKey], lib)), ['bytes']);
    expect(request).toEqual(before);
  });
});

describe('an asynchronous answer on a port', () => {
  it('moves a copy of a small result, leaving the results that share its slab readable', async () => {
    // A small result obtained first and held across the port call, so that it can be read again at
    // the end.
    const thumb = await callOne<Bytes>(
      lib,
      3,
      roomKey,
      await callOne<Bytes>(lib, 8, roomKey, Uint8Array.of(1, 2, 3)),
    );
    const plain = Uint8Array.of(9, 8, 7, 6);
    const chunks: Bytes[] = [];
    const header = await encryptMediaStream(
      roomKey,
      { size: 4, read: () => plain },
      (b) => void chunks.push(b),
    );
    const file = Buffer.concat(chunks);
    const { port1, port2 } = new MessageChannel();
    // The listener is in place before the dispatch, and the library posts its answer to the other
    // end of the channel.
    const answer = new Promise<Uint8Array>((resolve) => port1.once('message', resolve));
    lib.dispatchToPort(4, encodeCall(4, [file, unwrapMediaKey(header, roomKey)], lib), port2);
    const decoded = decodeResult(await answer, ['bytes']);
    // An open port with a listener would keep the event loop alive.
    port1.close();
    expect(decoded.ok && [...(decoded.values[0] as Bytes)]).toEqual([9, 8, 7, 6]);
    // Transferring an ArrayBuffer detaches it, and every view on it then has length zero. Had the
    // shared slab itself been moved, `thumb` would now be empty.
    expect([...thumb]).toEqual([1, 2, 3]);
  });
});

describe('a request encoded in one sized buffer', () => {
  const cases: [string, ValueForm[], WireValue[]][] = [
    ['bytes and text', ['bytes', 'text'], [Uint8Array.of(1, 2, 3), 'è 🚲']],
    ['empty values', ['text', 'bytes'], ['', new Uint8Array(0)]],
    ['a boolean and a u16', ['text', 'bool', 'u16'], ['\uFEFFx', true, 0xbeef]],
  ];
  it.each(cases)('is byte for byte what the general writer builds: %s', (_, forms, values) => {
    // The general writer appends value by value and serves as the reference for `encodeRequest`,
    // which must produce the same bytes for the same forms.
    const writer = new WireWriter();
    forms.forEach((form, i) => writer.value(form, values[i]!));
    expect([...encodeRequest(forms, values)]).toEqual([...writer.finish()]);
  });

  // Each case breaks one rule of the encoder: the text must be encodable, the value must match its
  // form, a u16 ends at 65535, and there must be as many values as forms.
  it.each([
    ['an unpaired surrogate', ['text'], ['a\uD800'], /unpaired surrogate/],
    ['text given for bytes', ['bytes'], ['x'], /expected bytes/],
    ['a u16 out of range', ['u16'], [70_000], /not an unsigned 16-bit integer: 70000/],
    ['a missing value', ['bytes', 'bytes'], [new Uint8Array(1)], /expected 2 values, got 1/],
  ] as [string, ValueForm[], WireValue[], RegExp][])('refuses %s', (_, forms, values, message) => {
    expect(() => encodeRequest(forms, values)).toThrow(message);
  });
});
