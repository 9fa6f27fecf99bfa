import type { ValueForm } from './wire';

export type OperationMode = 'sync' | 'async';

/** One row of the call interface: how an operation is called and what its request and result hold. */
export interface OperationSignature {
  readonly id: number;
  readonly name: string;
  readonly mode: OperationMode;
  readonly args: readonly ValueForm[];
  readonly result: readonly ValueForm[];
  /** Whether the operation has an error form (its result may be an error message). */
  readonly fails: boolean;
}

/** Conventions both sides must share; part of the hashed description so that a change to them shows too. */
const WIRE_CONVENTIONS = [
  'qep-native call interface 1',
  'result: u8 status, 0 then the values, 1 then the error message as text',
  'bytes: i32 little-endian length then the bytes; text: strict UTF-8 as bytes; bool: u8 0 or 1; u16: 2 bytes little-endian',
];

/** The canonical text of a call interface: one line per operation, in id order. */
export function describeInterface(operations: readonly OperationSignature[]): string {
  const rows = [...operations]
    .sort((a, b) => a.id - b.id)
    .map(
      (op) =>
        `${op.id} ${op.name} ${op.mode} (${op.args.join(',')}) -> (${op.result.join(',')})${op.fails ? ' fails' : ''}`,
    );
  return [...WIRE_CONVENTIONS, ...rows].join('\n') + '\n';
}

/** 32-bit FNV-1a of the description's UTF-8 bytes: a consistency check between two builds, not a secret. */
export function interfaceHashOf(operations: readonly OperationSignature[]): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(describeInterface(operations))) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}
