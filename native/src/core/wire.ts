import { WireFormatError } from './errors';
import { POOLED_MAX_BYTES, SlabPool } from './requestBuffers';
import { isWellFormedUtf8, utf8Length } from './utf8';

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

function checkForm(form: ValueForm, value: WireValue): void {
  const ok =
    form === 'bytes'
      ? value instanceof Uint8Array
      : form === 'text'
        ? typeof value === 'string'
        : form === 'bool'
          ? typeof value === 'boolean'
          : typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffff;
  if (ok) return;
  const what = { bytes: 'bytes', text: 'text', bool: 'a boolean', u16: 'an unsigned 16-bit integer' }[form];
  throw new WireFormatError(
    form === 'u16' && typeof value === 'number' ? `not ${what}: ${value}` : `expected ${what}`,
  );
}

function writeInt32(out: Uint8Array, at: number, value: number): void {
  out[at] = value;
  out[at + 1] = value >>> 8;
  out[at + 2] = value >>> 16;
  out[at + 3] = value >>> 24;
}

/**
 * Encodes a request into one buffer from `allocate`, sized before anything is written: no intermediate
 * parts, and text is written as UTF-8 straight into its place.
 */
export function encodeRequest(
  forms: readonly ValueForm[],
  values: readonly WireValue[],
  allocate: (length: number) => Uint8Array<ArrayBuffer> = (n) => new Uint8Array(n),
): Uint8Array<ArrayBuffer> {
  if (values.length !== forms.length) {
    throw new WireFormatError(`expected ${forms.length} values, got ${values.length}`);
  }
  let size = 0;
  let textLengths: number[] | undefined;
  for (let i = 0; i < forms.length; i++) {
    const form = forms[i]!;
    const value = values[i]!;
    checkForm(form, value);
    if (form === 'bytes') size += 4 + (value as Uint8Array).length;
    else if (form === 'text') {
      const length = utf8Length(value as string);
      (textLengths ??= []).push(length);
      size += 4 + length;
    } else size += form === 'bool' ? 1 : 2;
  }
  if (size > 0x7fffffff) throw new WireFormatError('request too long for the wire');
  const out = allocate(size);
  let offset = 0;
  let text = 0;
  for (let i = 0; i < forms.length; i++) {
    const form = forms[i]!;
    const value = values[i]!;
    if (form === 'bytes' || form === 'text') {
      const length = form === 'bytes' ? (value as Uint8Array).length : textLengths![text++]!;
      writeInt32(out, offset, length);
      offset += 4;
      if (form === 'bytes') out.set(value as Uint8Array, offset);
      else if (length > 0) utf8Encoder.encodeInto(value as string, out.subarray(offset, offset + length));
      offset += length;
    } else if (form === 'bool') out[offset++] = value ? 1 : 0;
    else {
      out[offset++] = (value as number) & 0xff;
      out[offset++] = (value as number) >>> 8;
    }
  }
  return out;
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

  constructor(private readonly buffer: Uint8Array) {}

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
    const value = this.buffer[this.offset]! | (this.buffer[this.offset + 1]! << 8);
    this.offset += 2;
    return value;
  }

  /** A view into the buffer, not a copy: whoever reads a buffer owns it, and large values are not copied. */
  bytes(): Uint8Array<ArrayBuffer> {
    this.need(4, 'a length');
    const b = this.buffer;
    const at = this.offset;
    const length = b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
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

  /** A text value as its UTF-8 bytes (a view), checked as strictly as `text` but never decoded. */
  utf8(): Uint8Array<ArrayBuffer> {
    const bytes = this.bytes();
    if (!isWellFormedUtf8(bytes)) throw new WireFormatError('text is not valid UTF-8');
    return bytes;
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

/** With `textAsUtf8`, text values come as their checked UTF-8 bytes rather than as strings. */
export function decodeValues(
  forms: readonly ValueForm[],
  reader: WireReader,
  textAsUtf8 = false,
): WireValue[] {
  const values: WireValue[] = [];
  for (const form of forms) values.push(textAsUtf8 && form === 'text' ? reader.utf8() : reader.value(form));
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

/**
 * The value last reserved and its result buffer. One slot is enough: a handler reserves its result and
 * returns it at once. Should another reservation come in between, the value is encoded by copying instead.
 */
let reserved: { value: Uint8Array; result: Uint8Array<ArrayBuffer> } | undefined;
const smallResults = new SlabPool();

/**
 * Allocates a bytes value inside a ready ok-result buffer, for an operation whose only result is that value:
 * a large value (a decrypted photo) is then written once and never copied again to be encoded. A text result
 * is reserved the same way, as its UTF-8 bytes, once they are known to be well-formed. With
 * `within`, the result is laid out at the start of that buffer (the status byte and length are written at
 * once) instead of in a new one.
 */
export function reserveBytesResult(
  length: number,
  within?: Uint8Array<ArrayBuffer>,
): Uint8Array<ArrayBuffer> {
  if (within && within.length < 5 + length) throw new WireFormatError('result does not fit in its buffer');
  const size = 5 + length;
  const result = within
    ? within.subarray(0, size)
    : size <= POOLED_MAX_BYTES
      ? smallResults.take(size)
      : new Uint8Array(size);
  result[0] = RESULT_OK;
  writeInt32(result, 1, length);
  const value = result.subarray(5);
  reserved = { value, result };
  return value;
}

export function encodeOkResult(
  forms: readonly ValueForm[],
  values: readonly WireValue[],
): Uint8Array<ArrayBuffer> {
  const single = values.length === 1 && forms.length === 1 && (forms[0] === 'bytes' || forms[0] === 'text');
  const only = single ? values[0] : undefined;
  if (only !== undefined && reserved?.value === only) {
    const { result } = reserved;
    reserved = undefined;
    return result;
  }
  const writer = new WireWriter().u8(RESULT_OK);
  encodeValues(forms, values, writer);
  return writer.finish();
}

export function encodeErrorResult(message: string): Uint8Array<ArrayBuffer> {
  // A failed operation's reserved result is never sent: it must not be kept alive here.
  reserved = undefined;
  return new WireWriter()
    .u8(RESULT_ERROR)
    .text(message.replace(new RegExp(LONE_SURROGATE, 'gu'), '\uFFFD'))
    .finish();
}
