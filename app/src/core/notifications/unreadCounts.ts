// The unread counters behind the shell's badges and the rooms list.
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { expectStatus } from '../backend/BackendClient';

/** Unread messages per room id; empty without a session or on any failure. */
export function getUnreadCounts(): Promise<Record<string, number>> {
  return backend.call(
    { operation: 'getUnreadCounts', path: apiPath`/users/me/unread` },
    {},
    async (response) => {
      if (response.status !== 200) return {};
      const rows = await response.json();
      if (!Array.isArray(rows)) throw new TypeError('the unread list is not a list');
      const counts: Record<string, number> = {};
      for (const row of rows) {
        const r = row as { community_id?: unknown; unread?: unknown } | null;
        if (r === null || typeof r !== 'object' || r.community_id === undefined || r.community_id === null)
          continue;
        const unread = typeof r.unread === 'number' && Number.isFinite(r.unread) ? Math.trunc(r.unread) : 0;
        counts[String(r.community_id)] = unread;
      }
      return counts;
    },
  );
}

/** Unread in-app notifications; 0 without a session and, silently, on any failure. */
export function getNotificationsUnreadCount(): Promise<number> {
  return backend.call(
    {
      operation: 'getNotificationsUnreadCount',
      path: apiPath`/users/me/notifications/unread-count`,
      silent: true,
    },
    0,
    async (response) => {
      expectStatus(response, 200);
      const body = (await response.json()) as { count?: unknown } | null;
      const count = body?.count;
      return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    },
  );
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
