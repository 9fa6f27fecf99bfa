import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { NotificationListAnswer, type NotificationRecord } from './notificationRecord';

/** The notification list, or null when it could not be had (no session, a status, a failure). */
export function fetchNotifications(signal?: AbortSignal): Promise<NotificationRecord[] | null> {
  return backend.call(
    { operation: 'loadNotifications', path: apiPath`/users/me/notifications`, signal },
    null,
    NotificationListAnswer,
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
