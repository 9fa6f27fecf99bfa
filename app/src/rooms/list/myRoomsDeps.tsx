import { listenWelcomeKitsApplied, syncWelcomeKits } from '../../core/keys/syncWelcomeKits';
import { getUnreadCounts, markCommunityRead } from '../../core/notifications/unreadCounts';
import { subscribeForegroundPush } from '../../platform/push';
import { CreateRoomScreen } from '../create/CreateRoomScreen';
import { RoomScreen } from '../room/RoomScreen';
import { getMyCommunities } from './getMyCommunities';
import type { MyRoomsDeps } from './MyRoomsPageState';

/** The rooms list's services in the running client. */
export const defaultMyRoomsDeps: MyRoomsDeps = {
  getMyCommunities: () => getMyCommunities(),
  getUnreadCounts: () => getUnreadCounts(),
  syncWelcomeKits: () => syncWelcomeKits(),
  markCommunityRead: (roomId) => markCommunityRead(roomId),
  subscribePush: (listener) => subscribeForegroundPush(listener),
  listenWelcomeKitsApplied: (listener) => listenWelcomeKitsApplied(listener),
  openRoom: (ctx, room) => ctx.nav.push(<RoomScreen {...room} />),
  openCreateRoom: (ctx) => ctx.nav.push(<CreateRoomScreen />),
};
