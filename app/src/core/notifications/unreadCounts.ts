// The unread counters behind the shell's badges and the rooms list.
import { NotificationsUnreadCount, RoomUnreadList } from '@qep/contract';
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';

/** Unread messages per room id; empty without a session, on another status or on any failure. */
export async function getUnreadCounts(signal?: AbortSignal): Promise<Record<string, number>> {
  const rows = await backend.call(
    { operation: 'getUnreadCounts', path: apiPath`/users/me/unread`, signal },
    [],
    RoomUnreadList,
  );
  return Object.fromEntries(rows.map((r) => [r.community_id, r.unread]));
}

/** Unread in-app notifications; 0 without a session and, silently, on any failure. */
export async function getNotificationsUnreadCount(signal?: AbortSignal): Promise<number> {
  const answer = await backend.call(
    {
      operation: 'getNotificationsUnreadCount',
      path: apiPath`/users/me/notifications/unread-count`,
      silent: true,
      signal,
    },
    null,
    NotificationsUnreadCount,
  );
  return answer?.count ?? 0;
}

/** Marks a room's messages read; the answer is not looked at and every error is ignored. */
export async function markCommunityRead(roomId: string): Promise<void> {
  await backend.call(
    {
      operation: 'markCommunityRead',
      method: 'POST',
      path: apiPath`/communities/${roomId}/read`,
      silent: true,
    },
    undefined,
    () => undefined,
  );
}
