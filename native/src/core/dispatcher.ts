import { interfaceHashOf } from './interfaceDescription';
import { operationById, OPERATIONS } from './operationTable';
import { decodeValues, encodeErrorResult, encodeOkResult, WireReader, type WireValue } from './wire';

export type OperationHandler = (args: WireValue[]) => WireValue[] | Promise<WireValue[]>;
export type OperationHandlers = Readonly<Record<number, OperationHandler>>;

export interface Dispatcher {
  dispatchSync(id: number, request: Uint8Array): Uint8Array<ArrayBuffer>;
  dispatchAsync(id: number, request: Uint8Array): Promise<Uint8Array<ArrayBuffer>>;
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
    const op = operationById(id);
    if (!op) throw new Error(`unknown operation ${id}`);
    if (op.mode !== mode) throw new Error(`operation ${id} (${op.name}) is ${op.mode}`);
    const handler = handlers[id];
    if (!handler) throw new Error(`operation ${id} (${op.name}) does not run here`);
    return { op, handler, args: decodeValues(op.args, new WireReader(request)) };
  }

  return {
    dispatchSync(id, request) {
      try {
        const { op, handler, args } = prepare(id, request, 'sync');
        const values = handler(args);
        if (values instanceof Promise) throw new Error(`operation ${id} did not complete synchronously`);
        return encodeOkResult(op.result, values);
      } catch (error) {
        return encodeErrorResult(messageOf(error));
      }
    },
    async dispatchAsync(id, request) {
      try {
        const { op, handler, args } = prepare(id, request, 'async');
        return encodeOkResult(op.result, await handler(args));
      } catch (error) {
        return encodeErrorResult(messageOf(error));
      }
    },
  };
}
