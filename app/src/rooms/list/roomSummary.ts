// One room of GET /users/me/communities, as the rooms list reads it.
import type { RoomSummary } from '@qep/contract';
import { Type } from 'typebox';
import { tolerantRecord, type Loose } from '../../core/backend/decodeAnswer';
import { API_BASE_URL } from '../../core/config';

export type { RoomSummary };

/** What one row of the rooms list shows. */
export interface RoomRowData {
  id: string;
  displayName: string;
  /** The API-relative path of the room photo, or null. */
  iconPath: string | null;
  isAdmin: boolean;
  lastMessageSender: string | null;
  lastMessageAt: string | null;
  pendingRequests: number;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** An id of any JSON type, read as text; a missing one is "". */
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** `pending_requests` may be an integer or a text holding one; anything else counts 0. */
function pendingRequestsOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * One room as the list reads it, field by field: a record of the list never fails the load.
 * A name that is not a text shows an empty name (and the avatar "?"), only a JSON true makes the
 * gatekeeper, and a pending count that is neither an integer nor a text holding one counts 0.
 */
export function readRoomSummary(room: Loose<RoomSummary>): RoomSummary {
  return {
    id: idText(room.id),
    display_name: textOrNull(room.display_name) ?? '',
    icon_url: textOrNull(room.icon_url),
    is_admin: room.is_admin === true,
    last_message_sender: textOrNull(room.last_message_sender),
    last_message_at: textOrNull(room.last_message_at),
    pending_requests: pendingRequestsOf(room.pending_requests),
  };
}

/** The answer of GET /users/me/communities: a list of objects, each read by `readRoomSummary`. */
export const RoomSummaryAnswer = Type.Array(tolerantRecord(readRoomSummary));

export function readRoomRow(room: RoomSummary): RoomRowData {
  return {
    id: room.id,
    displayName: room.display_name,
    iconPath: room.icon_url,
    isAdmin: room.is_admin,
    lastMessageSender: room.last_message_sender,
    lastMessageAt: room.last_message_at,
    pendingRequests: room.pending_requests,
  };
}

/** Pending join requests summed over the rooms the user guards as gatekeeper. */
export function pendingTotalOf(rooms: readonly RoomSummary[]): number {
  return rooms.reduce((sum, r) => (r.is_admin ? sum + r.pending_requests : sum), 0);
}

/** The room photo's address: the API base URL followed by the path as it is ("" without one). */
export function roomIconUrl(iconPath: string | null, baseUrl: string = API_BASE_URL): string {
  return iconPath === null ? '' : baseUrl + iconPath;
}
