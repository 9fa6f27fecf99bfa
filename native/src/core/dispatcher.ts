import { interfaceHashOf } from './interfaceDescription';
import { operationById, OPERATIONS } from './operationTable';
import { takeRequest } from './requestBuffers';
import { decodeValues, encodeErrorResult, encodeOkResult, WireReader, type WireValue } from './wire';

/**
 * `request` is given when the library owns the request buffer (see `takeRequest`): the handler may then write
 * its result over it, once it has read what it needs. The arguments are views into that buffer.
 */
export type OperationHandler = ((
  args: WireValue[],
  request?: Uint8Array<ArrayBuffer>,
) => WireValue[] | Promise<WireValue[]>) & {
  /** The handler takes its text arguments as their checked UTF-8 bytes: it would only encode them again. */
  readonly textAsUtf8?: boolean;
};
export type OperationHandlers = Readonly<Record<number, OperationHandler>>;

export interface Dispatcher {
  dispatchSync(id: number, request: Uint8Array): Uint8Array<ArrayBuffer>;
  dispatchAsync(id: number, request: Uint8Array): Promise<Uint8Array<ArrayBuffer>>;
}

export function takingUtf8Text(handler: OperationHandler): OperationHandler {
  return Object.assign((args: WireValue[], request?: Uint8Array<ArrayBuffer>) => handler(args, request), {
    textAsUtf8: true,
  });
}

export const INTERFACE_HASH = interfaceHashOf(OPERATIONS);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Decodes requests and encodes results by the operation table. Every failure, including a malformed request
 * or an operation called in the wrong mode, comes back as an error result; nothing throws across the interface.
 */
export function createDispatcher(handlers: OperationHandlers): Dispatcher {
  function prepare(id: number, request: Uint8Array, mode: 'sync' | 'async') {
    // A dispatch consumes the request whatever becomes of it, so ownership is taken first.
    const owned = takeRequest(request);
    const op = operationById(id);
    if (!op) throw new Error(`unknown operation ${id}`);
    if (op.mode !== mode) throw new Error(`operation ${id} (${op.name}) is ${op.mode}`);
    const handler = handlers[id];
    if (!handler) throw new Error(`operation ${id} (${op.name}) does not run here`);
    const args = decodeValues(op.args, new WireReader(request), handler.textAsUtf8 === true);
    return { op, handler, args, owned };
  }

  return {
    dispatchSync(id, request) {
      try {
        const { op, handler, args, owned } = prepare(id, request, 'sync');
        const values = handler(args, owned);
        if (values instanceof Promise) throw new Error(`operation ${id} did not complete synchronously`);
        return encodeOkResult(op.result, values);
      } catch (error) {
        return encodeErrorResult(messageOf(error));
      }
    },
    async dispatchAsync(id, request) {
      try {
        const { op, handler, args, owned } = prepare(id, request, 'async');
        return encodeOkResult(op.result, await handler(args, owned));
      } catch (error) {
        return encodeErrorResult(messageOf(error));
      }
    },
  };
}
