/*
 * Declares, as plain data, the numbered operations of the call interface: each entry gives an id,
 * a name, a sync or async mode, the forms of its arguments and results, and a `fails` flag. The
 * form names are the ones wire.ts encodes and decodes. Values carry no type tag on the wire, so
 * the order of `args` and `result` is itself the layout both sides must share. Lookup by id goes
 * through a map derived from the table.
 */
import type { OperationSignature } from './interfaceDescription';

/**
 * The library's side of the call interface. Operation 10 (encryptMediaFile) is asynchronous because a browser
 * page cannot read or write files synchronously; it runs in the worker with synchronous access handles.
 */
export const OPERATIONS: readonly OperationSignature[] = [
  { id: 2, name: 'unwrapMediaKey', mode: 'sync', args: ['bytes', 'bytes'], result: ['bytes'], fails: true },
  { id: 3, name: 'decryptThumbnail', mode: 'sync', args: ['bytes', 'bytes'], result: ['bytes'], fails: true },
  {
    id: 4,
    name: 'decryptMediaBytes',
    mode: 'async',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  {
    id: 5,
    name: 'decryptChatMessage',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['text'],
    fails: true,
  },
  {
    id: 6,
    name: 'decryptJoinRequest',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['text'],
    fails: true,
  },
  { id: 7, name: 'openKeyBundle', mode: 'sync', args: ['bytes', 'bytes'], result: ['bytes'], fails: true },
  { id: 8, name: 'encryptThumbnail', mode: 'sync', args: ['bytes', 'bytes'], result: ['bytes'], fails: true },
  {
    id: 9,
    name: 'encryptChatMessage',
    mode: 'sync',
    args: ['text', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  {
    id: 10,
    name: 'encryptMediaFile',
    mode: 'async',
    args: ['text', 'text', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  { id: 11, name: 'sealKeyBundle', mode: 'sync', args: ['bytes', 'bytes'], result: ['bytes'], fails: true },
  {
    id: 12,
    name: 'encryptJoinRequest',
    mode: 'sync',
    args: ['bytes', 'text'],
    result: ['bytes'],
    fails: true,
  },
  { id: 13, name: 'generateGek', mode: 'async', args: [], result: ['bytes'], fails: false },
  {
    id: 14,
    name: 'generateIdentityKeyPair',
    mode: 'async',
    args: [],
    result: ['bytes', 'bytes'],
    fails: false,
  },
  { id: 15, name: 'videoServerPort', mode: 'sync', args: [], result: ['u16'], fails: false },
  { id: 16, name: 'nativeStartupInit', mode: 'async', args: [], result: [], fails: false },
  {
    id: 17,
    name: 'registerVideoStream',
    mode: 'sync',
    args: ['text', 'bytes', 'bool'],
    result: ['text'],
    fails: false,
  },
  { id: 18, name: 'nativeStartupHook', mode: 'sync', args: [], result: [], fails: false },
];

/**
 * Built once when the module loads, so an entry added to the array afterwards would not be found.
 * Ids must stay distinct: a Map keeps the last entry for a repeated key, silently hiding the
 * earlier one.
 */
const byId = new Map(OPERATIONS.map((op) => [op.id, op]));

/**
 * The table covers ids 2 to 18, so 14 gives the signature with two `bytes` results, while 1 or 19
 * gives undefined rather than an error, which the caller has to handle.
 */
export function operationById(id: number): OperationSignature | undefined {
  return byId.get(id);
}
