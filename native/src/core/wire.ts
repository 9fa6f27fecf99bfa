import { WireFormatError } from './errors';

export { WireFormatError };

/** The value forms that cross the call interface. */
export type ValueForm = 'bytes' | 'text' | 'bool' | 'u16';
export type WireValue = Uint8Array | string | boolean | number;

/** First byte of every result buffer. */
export const RESULT_OK = 0;
export const RESULT_ERROR = 1;

const utf8Encoder = new TextEncoder();
// In a /u pattern a proper surrogate pair is one code point, so this matches only unpaired halves.
const LONE_SURROGATE = /\p{Surrogate}/u;
// fatal: malformed input is an error, never U+FFFD; ignoreBOM: a leading U+FEFF is content and must survive.
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  if (LONE_SURROGATE.test(text)) throw new WireFormatError('text contains an unpaired surrogate');
  return utf8Encoder.encode(text);
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    throw new WireFormatError('text is not valid UTF-8');
  }
}

/**
 * Builds one buffer: bytes as a 32-bit little-endian signed length and the bytes, text as its UTF-8 bytes,
 * a boolean as one byte, an unsigned 16-bit integer as two little-endian bytes.
 */
export class WireWriter {
  private readonly parts: Uint8Array[] = [];
  private size = 0;

  constructor(
    private readonly allocate: (length: number) => Uint8Array<ArrayBuffer> = (n) => new Uint8Array(n),
  ) {}

  u8(value: number): this {
    if (!Number.isInteger(value) || value < 0 || value > 0xff)
      throw new WireFormatError(`not a byte: ${value}`);
    return this.push(Uint8Array.of(value));
  }

  bool(value: boolean): this {
    return this.push(Uint8Array.of(value ? 1 : 0));
  }

  u16(value: number): this {
    if (!Number.isInteger(value) || value < 0 || value > 0xffff) {
      throw new WireFormatError(`not an unsigned 16-bit integer: ${value}`);
    }
    return this.push(Uint8Array.of(value & 0xff, value >>> 8));
  }

  bytes(value: Uint8Array): this {
    if (value.length > 0x7fffffff) throw new WireFormatError('byte value too long for the wire');
    const length = new Uint8Array(4);
    new DataView(length.buffer).setInt32(0, value.length, true);
    return this.push(length).push(value);
  }

  text(value: string): this {
    return this.bytes(encodeUtf8(value));
  }

  value(form: ValueForm, value: WireValue): this {
    switch (form) {
      case 'bytes':
        if (!(value instanceof Uint8Array)) throw new WireFormatError('expected bytes');
        return this.bytes(value);
      case 'text':
        if (typeof value !== 'string') throw new WireFormatError('expected text');
        return this.text(value);
      case 'bool':
        if (typeof value !== 'boolean') throw new WireFormatError('expected a boolean');
        return this.bool(value);
      case 'u16':
        if (typeof value !== 'number') throw new WireFormatError('expected an unsigned 16-bit integer');
        return this.u16(value);
    }
  }

  finish(): Uint8Array<ArrayBuffer> {
    const out = this.allocate(this.size);
    let offset = 0;
    for (const part of this.parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }

  private push(part: Uint8Array): this {
    this.parts.push(part);
    this.size += part.length;
    return this;
  }
}

/** Reads the forms written by `WireWriter`; any length that is negative or runs past the buffer is an error. */
export class WireReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly buffer: Uint8Array) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  u8(): number {
    this.need(1, 'a byte');
    return this.buffer[this.offset++]!;
  }

  bool(): boolean {
    const value = this.u8();
    if (value > 1) throw new WireFormatError(`not a boolean: ${value}`);
    return value === 1;
  }

  u16(): number {
    this.need(2, 'an unsigned 16-bit integer');
    const value = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return value;
  }

  /** A view into the buffer, not a copy: whoever reads a buffer owns it, and large values are not copied. */
  bytes(): Uint8Array<ArrayBuffer> {
    this.need(4, 'a length');
    const length = this.view.getInt32(this.offset, true);
    if (length < 0) throw new WireFormatError(`negative length ${length}`);
    this.offset += 4;
    this.need(length, `${length} bytes`);
    const value = new Uint8Array(
      this.buffer.buffer as ArrayBuffer,
      this.buffer.byteOffset + this.offset,
      length,
    );
    this.offset += length;
    return value;
  }

  text(): string {
    return decodeUtf8Strict(this.bytes());
  }

  value(form: ValueForm): WireValue {
    switch (form) {
      case 'bytes':
        return this.bytes();
      case 'text':
        return this.text();
      case 'bool':
        return this.bool();
      case 'u16':
        return this.u16();
    }
  }

  /** Everything must have been read: trailing bytes mean the two sides disagree on the layout. */
  end(): void {
    if (this.offset !== this.buffer.length) {
      throw new WireFormatError(`${this.buffer.length - this.offset} unexpected trailing bytes`);
    }
  }

  private need(count: number, what: string): void {
    if (this.offset + count > this.buffer.length) {
      throw new WireFormatError(
        `buffer ends before ${what} (offset ${this.offset} of ${this.buffer.length})`,
      );
    }
  }
}

export function encodeValues(
  forms: readonly ValueForm[],
  values: readonly WireValue[],
  writer: WireWriter,
): void {
  if (values.length !== forms.length) {
    throw new WireFormatError(`expected ${forms.length} values, got ${values.length}`);
  }
  forms.forEach((form, i) => writer.value(form, values[i]!));
}

export function decodeValues(forms: readonly ValueForm[], reader: WireReader): WireValue[] {
  const values = forms.map((form) => reader.value(form));
  reader.end();
  return values;
}

export type DecodedResult = { ok: true; values: WireValue[] } | { ok: false; message: string };

/** Reads a result buffer: one status byte, then either the values of `forms` or one text message. */
export function decodeResult(buffer: Uint8Array, forms: readonly ValueForm[]): DecodedResult {
  const reader = new WireReader(buffer);
  const status = reader.u8();
  if (status === RESULT_OK) return { ok: true, values: decodeValues(forms, reader) };
  if (status === RESULT_ERROR) {
    const message = reader.text();
    reader.end();
    return { ok: false, message };
  }
  throw new WireFormatError(`unknown result status ${status}`);
}

const reservedResults = new WeakMap<Uint8Array, Uint8Array<ArrayBuffer>>();

/**
 * Allocates a bytes value inside a ready ok-result buffer, for an operation whose only result is that value:
 * a large value (a decrypted photo) is then written once and never copied again to be encoded. With
 * `within`, the result is laid out at the start of that buffer (the status byte and length are written at
 * once) instead of in a new one.
 */
export function reserveBytesResult(
  length: number,
  within?: Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> {
  if (within && within.length < 5 + length) throw new WireFormatError('result does not fit in its buffer');
  const result = within ? within.subarray(0, 5 + length) : new Uint8Array(5 + length);
  result[0] = RESULT_OK;
  new DataView(result.buffer, result.byteOffset).setInt32(1, length, true);
  const value = result.subarray(5);
  reservedResults.set(value, result);
  return value;
}

export function encodeOkResult(
  forms: readonly ValueForm[],
  values: readonly WireValue[],
): Uint8Array<ArrayBuffer> {
  const only = values.length === 1 && forms.length === 1 && forms[0] === 'bytes' ? values[0] : undefined;
  const reserved = only instanceof Uint8Array ? reservedResults.get(only) : undefined;
  if (reserved) return reserved;
  const writer = new WireWriter().u8(RESULT_OK);
  encodeValues(forms, values, writer);
  return writer.finish();
}

export function encodeErrorResult(message: string): Uint8Array<ArrayBuffer> {
  return new WireWriter()
    .u8(RESULT_ERROR)
    .text(message.replace(new RegExp(LONE_SURROGATE, 'gu'), '\uFFFD'))
    .finish();
}
