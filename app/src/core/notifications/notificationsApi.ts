import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';

/** The notification list, or null when it could not be had (no session, a status, a failure). */
export function fetchNotifications(): Promise<unknown[] | null> {
  return backend.call(
    { operation: 'loadNotifications', path: apiPath`/users/me/notifications` },
    null,
    async (response) => {
      if (response.status !== 200) return null;
      const items = await response.json();
      if (!Array.isArray(items)) throw new TypeError('the notification list is not a list');
      return items as unknown[];
    },
  );
}

/** Marks every notification read; the answer is not looked at. */
export async function markNotificationsRead(): Promise<void> {
  await backend.call(
    {
      operation: 'markNotificationsRead',
      method: 'POST',
      path: apiPath`/users/me/notifications/read`,
      silent: true,
    },
    undefined,
    () => undefined,
  );
}
