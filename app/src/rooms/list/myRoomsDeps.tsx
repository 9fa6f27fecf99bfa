/*
 * Binds the rooms list's dependencies to the running app's own functions for loading, unread
 * counts, key sync, push events and navigation. The entries are thin arrows that only forward
 * their arguments.
 */
import { listenWelcomeKitsApplied, syncWelcomeKits } from '../../core/keys/syncWelcomeKits';
import { getUnreadCounts, markCommunityRead } from '../../core/notifications/unreadCounts';
import { subscribeForegroundPush } from '../../platform/push/push';
import { getMyCommunities } from './getMyCommunities';
import type { MyRoomsDeps } from './MyRoomsPageState';

/** The rooms list's services in the running client. */
export const defaultMyRoomsDeps: MyRoomsDeps = {
  // The two undefined arguments select the default client and time zone, so only the signal is
  // passed on.
  getMyCommunities: (signal) => getMyCommunities(undefined, undefined, signal),
  getUnreadCounts: (signal) => getUnreadCounts(signal),
  syncWelcomeKits: () => syncWelcomeKits(),
  markCommunityRead: (roomId) => markCommunityRead(roomId),
  subscribePush: (listener) => subscribeForegroundPush(listener),
  listenWelcomeKitsApplied: (listener) => listenWelcomeKitsApplied(listener),
  openRoom: (ctx, room) => ctx.nav.pushNamed('room', room),
  openCreateRoom: (ctx) => ctx.nav.pushNamed('createRoom'),
};
