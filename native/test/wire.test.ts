/*
 * These tests pin the byte format that requests and results use, then check that the loaded native
 * library answers by the same rules. Writer output is compared byte by byte and read back, and
 * malformed input must throw on the decoding side. Across the library boundary, the same kinds of
 * mistake must come back as an encoded error result, which the tests decode to read its message.
 * The interface hash tests need no library, since they work on the operation table alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeInterface, interfaceHashOf } from '../src/core/interfaceDescription';
import { OPERATIONS } from '../src/core/operationTable';
import { decodeResult, encodeErrorResult, WireReader, WireWriter } from '../src/core/wire';
import type { NativeLibrary } from '../src/library';
import { loadNativeLibrary } from '../src/node/host';
import { encodeRequest } from './call';

/**
 * Gives a plain array so that it can be spread into larger byte lists: 5 becomes 5, 0, 0, 0 and -1
 * becomes four 255s.
 */
const le32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, n, true);
  return [...b];
};

describe('wire values', () => {
  it('encode zero-length bytes as a zero length and nothing else', () => {
    expect([...new WireWriter().bytes(new Uint8Array(0)).finish()]).toEqual([0, 0, 0, 0]);
  });

  it('encode bytes, text, a boolean and a u16 in their forms', () => {
    const buffer = new WireWriter().bytes(Uint8Array.of(9, 8)).text('é').bool(true).u16(0x1234).finish();
    // The length before text counts UTF-8 bytes, not characters, so the single 'é' has length 2.
    // The u16 goes low byte first.
    expect([...buffer]).toEqual([...le32(2), 9, 8, ...le32(2), 0xc3, 0xa9, 1, 0x34, 0x12]);
    const reader = new WireReader(buffer);
    expect([reader.bytes(), reader.text(), reader.bool(), reader.u16()]).toEqual([
      Uint8Array.of(9, 8),
      'é',
      true,
      0x1234,
    ]);
    reader.end();
  });

  it('keep a leading byte-order mark as text content', () => {
    // A default TextDecoder drops a leading U+FEFF, which would silently change the text.
    const reader = new WireReader(new WireWriter().text('\uFEFFciao').finish());
    expect(reader.text()).toBe('\uFEFFciao');
  });

  // In the UTF-8 rows the length is right and only the content is bad: 0x28 cannot continue the
  // sequence 0xc3 opens, and 0xc0 0xaf is a two-byte spelling of '/'.
  it.each([
    ['a negative length', [...le32(-1)], (r: WireReader) => r.bytes(), /negative length/],
    ['a length past the end', [...le32(5), 1, 2], (r: WireReader) => r.bytes(), /ends before 5 bytes/],
    ['a cut length', [1, 0], (r: WireReader) => r.bytes(), /ends before a length/],
    ['malformed UTF-8', [...le32(2), 0xc3, 0x28], (r: WireReader) => r.text(), /not valid UTF-8/],
    ['an overlong UTF-8 form', [...le32(2), 0xc0, 0xaf], (r: WireReader) => r.text(), /not valid UTF-8/],
    ['a boolean other than 0 or 1', [2], (r: WireReader) => r.bool(), /not a boolean/],
  ])('reject %s', (_, bytes, read, message) => {
    expect(() => read(new WireReader(Uint8Array.from(bytes)))).toThrow(message);
  });

  it('refuse to encode text with an unpaired surrogate rather than alter it', () => {
    // TextEncoder would replace the lone surrogate with U+FFFD, so the check has to be explicit.
    expect(() => new WireWriter().text('a\uD800b')).toThrow(/unpaired surrogate/);
    // A proper pair passes: 4 length bytes plus 4 UTF-8 bytes.
    expect(new WireWriter().text('😀').finish().length).toBe(8);
  });

  it('decode a result: status 0 then the values, status 1 then the message', () => {
    // 0x50, 0x1f is 0x1f50 little-endian, which is 8016.
    expect(decodeResult(Uint8Array.of(0, 0x50, 0x1f), ['u16'])).toEqual({ ok: true, values: [8016] });
    expect(decodeResult(encodeErrorResult('no'), ['u16'])).toEqual({ ok: false, message: 'no' });
    expect(() => decodeResult(Uint8Array.of(7), [])).toThrow(/unknown result status 7/);
    // The u16 takes 1 and 2, leaving 3 over.
    expect(() => decodeResult(Uint8Array.of(0, 1, 2, 3), ['u16'])).toThrow(/trailing/);
  });
});

describe('interface hash', () => {
  it('is derived from the operation table, so any change to an operation changes it', () => {
    const hash = interfaceHashOf(OPERATIONS);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 32);
    // Works only while operation 17 is not already async; otherwise the copy would equal the table
    // and hash the same.
    const changed = OPERATIONS.map((op) => (op.id === 17 ? { ...op, mode: 'async' as const } : op));
    expect(interfaceHashOf(changed)).not.toBe(hash);
    const reordered = OPERATIONS.map((op) =>
      op.id === 3 ? { ...op, args: ['bytes', 'text'] as const } : op,
    );
    expect(interfaceHashOf(reordered)).not.toBe(hash);
    // Reverses a copy, because reverse works in place and the table is shared.
    expect(describeInterface([...OPERATIONS].reverse())).toBe(describeInterface(OPERATIONS));
  });
});

describe('dispatchers', () => {
  let lib: NativeLibrary;
  beforeAll(async () => {
    lib = await loadNativeLibrary();
  });
  afterAll(() => lib.close());

  const failure = (result: Uint8Array) => {
    const decoded = decodeResult(result, []);
    return decoded.ok ? 'ok' : decoded.message;
  };

  // The calls are wrapped in functions because this table is built before beforeAll has set lib.
  it.each([
    ['an unknown operation', () => lib.dispatchSync(1, new Uint8Array(0)), /unknown operation 1/],
    [
      'an asynchronous operation called synchronously',
      () => lib.dispatchSync(4, new Uint8Array(0)),
      /is async/,
    ],
    [
      'a request with a length past its end',
      () => lib.dispatchSync(5, Uint8Array.of(...le32(100))),
      /ends before/,
    ],
    ['a request with trailing bytes', () => lib.dispatchSync(18, Uint8Array.of(0)), /trailing/],
    [
      'text that is not UTF-8',
      () => lib.dispatchSync(17, Uint8Array.of(...le32(1), 0xff, ...le32(0), 1)),
      /UTF-8/,
    ],
    [
      'text that is not UTF-8, to an operation that takes it as bytes',
      () => lib.dispatchSync(9, Uint8Array.of(...le32(2), 0xed, 0xa0, ...le32(32), ...new Uint8Array(32))),
      /not valid UTF-8/,
    ],
  ])('answer %s with an error result', (_, run, message) => {
    expect(failure(run())).toMatch(message);
  });

  it('answer a synchronous operation called asynchronously with an error result', async () => {
    // The request is well formed, leaving the call mode as the reason for the error.
    expect(
      failure(await lib.dispatchAsync(2, encodeRequest(2, [new Uint8Array(0), new Uint8Array(0)]))),
    ).toMatch(/is sync/);
  });

  it('answer an asynchronous call on the reply port', async () => {
    const { port1, port2 } = new MessageChannel();
    // Listens before dispatching, so the reply cannot arrive unheard.
    const answer = new Promise<Uint8Array>((resolve) => port1.once('message', resolve));
    lib.dispatchToPort(13, new Uint8Array(0), port2);
    const decoded = decodeResult(await answer, ['bytes']);
    port1.close();
    // A failed result makes this expression false, which also fails the comparison with 32.
    expect(decoded.ok && (decoded.values[0] as Uint8Array).length).toBe(32);
  });
});
