// One room of GET /users/me/communities, as the rooms list reads it.
import { API_BASE_URL } from '../../core/config';

/** A record of the room list as the server sent it; read field by field where it is used. */
export type RoomSummary = Readonly<Record<string, unknown>>;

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
export function pendingRequestsOf(room: RoomSummary): number {
  const value = room.pending_requests;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export function readRoomRow(raw: unknown): RoomRowData {
  const room: RoomSummary = isRecord(raw) ? raw : {};
  return {
    id: idText(room.id),
    // A record without a usable name still gets a row: its avatar then shows "?".
    displayName: textOrNull(room.display_name) ?? '',
    iconPath: textOrNull(room.icon_url),
    isAdmin: room.is_admin === true,
    lastMessageSender: textOrNull(room.last_message_sender),
    lastMessageAt: textOrNull(room.last_message_at),
    pendingRequests: pendingRequestsOf(room),
  };
}

/** Pending join requests summed over the rooms the user guards as gatekeeper. */
export function pendingTotalOf(rooms: readonly unknown[]): number {
  return rooms.map(readRoomRow).reduce((sum, r) => (r.isAdmin ? sum + r.pendingRequests : sum), 0);
}

/** The room photo's address: the API base URL followed by the path as it is ("" without one). */
export function roomIconUrl(iconPath: string | null, baseUrl: string = API_BASE_URL): string {
  return iconPath === null ? '' : baseUrl + iconPath;
}
