/*
 * Holds the table that drives the bridge. `NativeApiImpl` picks an entry, and the call handler
 * sends its `id`, encodes by `args`, decodes by `result` and puts `name` into its error messages.
 * Both lists are in wire order: `encryptChatMessage` sends text, then bytes, and reads back one
 * byte value. `as const` keeps the literal types, while `satisfies` checks each entry's shape
 * without widening it. The client's hash is computed from these same entries.
 */
import { interfaceHashOf, type OperationSignature } from '@qep/native/interface';

/**
 * The client's own description of the library's call interface. Its hash is compared with the library's at
 * start-up, so an operation changed on one side only stops the client before any call is made.
 * `encryptMediaFile` is asynchronous: in a browser a file can be read and written only off the page's thread.
 */
export const NATIVE_OPERATIONS = {
  unwrapMediaKey: {
    id: 2,
    name: 'unwrapMediaKey',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  decryptThumbnail: {
    id: 3,
    name: 'decryptThumbnail',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  decryptMediaBytes: {
    id: 4,
    name: 'decryptMediaBytes',
    mode: 'async',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  decryptChatMessage: {
    id: 5,
    name: 'decryptChatMessage',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['text'],
    fails: true,
  },
  decryptJoinRequest: {
    id: 6,
    name: 'decryptJoinRequest',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['text'],
    fails: true,
  },
  openKeyBundle: {
    id: 7,
    name: 'openKeyBundle',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  encryptThumbnail: {
    id: 8,
    name: 'encryptThumbnail',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  encryptChatMessage: {
    id: 9,
    name: 'encryptChatMessage',
    mode: 'sync',
    args: ['text', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  encryptMediaFile: {
    id: 10,
    name: 'encryptMediaFile',
    mode: 'async',
    args: ['text', 'text', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  sealKeyBundle: {
    id: 11,
    name: 'sealKeyBundle',
    mode: 'sync',
    args: ['bytes', 'bytes'],
    result: ['bytes'],
    fails: true,
  },
  encryptJoinRequest: {
    id: 12,
    name: 'encryptJoinRequest',
    mode: 'sync',
    args: ['bytes', 'text'],
    result: ['bytes'],
    fails: true,
  },
  generateGek: { id: 13, name: 'generateGek', mode: 'async', args: [], result: ['bytes'], fails: false },
  generateIdentityKeyPair: {
    id: 14,
    name: 'generateIdentityKeyPair',
    mode: 'async',
    args: [],
    result: ['bytes', 'bytes'],
    fails: false,
  },
  videoServerPort: { id: 15, name: 'videoServerPort', mode: 'sync', args: [], result: ['u16'], fails: false },
  nativeStartupInit: { id: 16, name: 'nativeStartupInit', mode: 'async', args: [], result: [], fails: false },
  registerVideoStream: {
    id: 17,
    name: 'registerVideoStream',
    mode: 'sync',
    args: ['text', 'bytes', 'bool'],
    result: ['text'],
    fails: false,
  },
  nativeStartupHook: { id: 18, name: 'nativeStartupHook', mode: 'sync', args: [], result: [], fails: false },
} as const satisfies Record<string, OperationSignature>;

/**
 * The union of the entry types, so a new entry joins it without an edit here. Code taking this
 * type accepts only signatures shaped like those in the table.
 */
export type NativeOperation = (typeof NATIVE_OPERATIONS)[keyof typeof NATIVE_OPERATIONS];

/**
 * Computed once, when the module loads, from the entries in the order they are written.
 * `NativeLib.init` compares it by `!==` with the library's hash after `>>> 0`, so it has to be an
 * unsigned 32-bit number: a negative value could never match, as -1 on the other side becomes
 * 4294967295.
 */
export const CLIENT_INTERFACE_HASH = interfaceHashOf(Object.values(NATIVE_OPERATIONS));
