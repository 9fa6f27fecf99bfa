import type { RoomEvent } from '@qep/contract';

// What one service process tells the others when several run over one PostgreSQL. Each
// message names what changed; anything bigger than a name is read from the tables by
// whoever needs it (a client reloads the room, a relay device's queue is read back).

export type ClusterMessage =
  /** Send `event` to the room's open sockets (except those named). */
  | { t: 'room'; room: string; event: RoomEvent; exceptUser?: string; exceptSession?: string }
  /** Close a user's sockets of a room, or every socket of the room. */
  | { t: 'close-room'; room: string; user?: string }
  /** Close the sockets opened with a session that ended. */
  | { t: 'close-session'; session: string }
  /** Close every socket of a user whose sessions all ended. */
  | { t: 'close-user'; user: string }
  /** Messages wait in the relay queue for a device: whoever holds its connection delivers them. */
  | { t: 'relay'; device: string }
  /** A device connected here: an older connection of it elsewhere is replaced. */
  | { t: 'relay-attached'; device: string };

/** A message as it travels: with the process that sent it, which acts on it at once itself. */
export interface ClusterEnvelope {
  from: string;
  message: ClusterMessage;
}

/** PostgreSQL refuses NOTIFY payloads from 8,000 bytes on; ours stay far below. */
export const MAX_PAYLOAD_BYTES = 7900;

export function encodeEnvelope(envelope: ClusterEnvelope): string | null {
  const text = JSON.stringify(envelope);
  return Buffer.byteLength(text) <= MAX_PAYLOAD_BYTES ? text : null;
}

const KINDS = new Set(['room', 'close-room', 'close-session', 'close-user', 'relay', 'relay-attached']);

/** Reads a payload back; anything not of our making (another tool on the channel) is null. */
export function decodeEnvelope(text: string): ClusterEnvelope | null {
  try {
    const value = JSON.parse(text) as Partial<ClusterEnvelope> | null;
    if (typeof value?.from !== 'string' || typeof value.message !== 'object' || value.message === null)
      return null;
    return KINDS.has((value.message as { t?: unknown }).t as string) ? (value as ClusterEnvelope) : null;
  } catch {
    return null;
  }
}
