import { decodeResult, encodeRequest, type WireValue } from '@qep/native/wire';
import { NativeError } from './NativeError';
import type { NativeOperation } from './nativeInterface';
import type { NativeWire } from './NativeWire';

/** Bytes as the callers hold them: a byte array, or a list of integers 0-255 read from JSON. */
export type ByteInput = Uint8Array | readonly number[];
export type CallArgument = WireValue | ByteInput;

function toBytes(value: ByteInput): Uint8Array {
  if (value instanceof Uint8Array) return value;
  value.forEach((b, i) => {
    // A value outside 0-255 would be silently wrapped by a byte array; refuse it instead.
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new NativeError(`byte list holds ${b} at index ${i}`);
  });
  return Uint8Array.from(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Encodes one call's arguments, sends it the way its mode says, and decodes the answer. */
export class NativeCallHandler {
  constructor(private readonly wire: NativeWire) {}

  callSync(op: NativeOperation, args: readonly CallArgument[]): WireValue[] {
    return this.decode(op, this.wire.dispatchSync(op.id, this.encode(op, args)));
  }

  async callAsync(op: NativeOperation, args: readonly CallArgument[]): Promise<WireValue[]> {
    const request = this.encode(op, args);
    const { port1, port2 } = new MessageChannel();
    const result = await new Promise<Uint8Array>((resolve) => {
      port1.onmessage = (event: MessageEvent<Uint8Array>) => resolve(event.data);
      this.wire.dispatchAsync(op.id, request, port2);
    });
    port1.close();
    return this.decode(op, result);
  }

  private readonly allocate = (length: number) => this.wire.allocate(length);

  /** One request buffer per call, from the library, sized before it is written. */
  private encode(op: NativeOperation, args: readonly CallArgument[]): Uint8Array {
    const values: WireValue[] = [];
    for (let i = 0; i < args.length; i++) {
      const arg = args[i]!;
      values.push(op.args[i] === 'bytes' ? toBytes(arg as ByteInput) : (arg as WireValue));
    }
    try {
      return encodeRequest(op.args, values, this.allocate);
    } catch (error) {
      throw new NativeError(`${op.name}: ${messageOf(error)}`);
    }
  }

  private decode(op: NativeOperation, result: Uint8Array): WireValue[] {
    let decoded;
    try {
      decoded = decodeResult(result, op.result);
    } catch (error) {
      throw new NativeError(`${op.name}: malformed result (${messageOf(error)})`);
    }
    if (!decoded.ok) throw new NativeError(decoded.message);
    return decoded.values;
  }
}
