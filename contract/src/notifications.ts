// The in-app notifications and the unread counters the shell's badges show.
import { Type, type Static } from 'typebox';
import { JsonObject, Nullable } from './common.js';

export const Notification = Type.Object({
  id: Type.String(),
  type: Type.String(),
  /** The actor's current username, else the name stored with the notification, else "". */
  actor_name: Type.String(),
  actor_pic: Nullable(Type.String()),
  actor_token: Nullable(Type.String()),
  /** Keys read by the client: `emoji`, `community_name`. */
  extra: JsonObject,
  is_read: Type.Boolean(),
  created_at: Type.String(),
});
export type Notification = Static<typeof Notification>;

/** The newest ones, newest first. */
export const NotificationList = Type.Array(Notification);

export const NotificationsUnreadCount = Type.Object({ count: Type.Integer({ minimum: 0 }) });
export type NotificationsUnreadCount = Static<typeof NotificationsUnreadCount>;

/** Per room of the caller: the rows other members sent since it was last opened (or joined). */
export const RoomUnread = Type.Object({ community_id: Type.String(), unread: Type.Integer({ minimum: 0 }) });
export type RoomUnread = Static<typeof RoomUnread>;
export const RoomUnreadList = Type.Array(RoomUnread);
