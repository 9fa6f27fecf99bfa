/*
 * Binds the services the room archive asks for to the shared post calls, the delete dialog and the
 * navigator. The menu opens as a bottom sheet typed to give back the chosen action, while the
 * pager is pushed by route name.
 */
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ArchivePostMenu } from './ArchivePostMenu';
import { confirmPostDeletion } from './DeletePostDialog';
import { deletePost, reportPost } from './postActions';
import type { ArchivePostChoice, RoomArchiveDeps } from './RoomArchive';
import { getRoomPosts } from './roomPosts';

/** The archive's services in the running client (the secure store comes with the room's own). */
export const defaultRoomArchiveDeps: Omit<RoomArchiveDeps, 'readSecure'> = {
  // The arrows pass on only these arguments, so the optional client or deps parameter behind them
  // keeps its default.
  getRoomPosts: (roomId, page) => getRoomPosts(roomId, page),
  deletePost: (postId) => deletePost(postId),
  reportPost: (postId) => reportPost(postId),
  showArchivePostMenu: (ctx: ScreenContext, own: boolean) =>
    ctx.nav.showBottomSheet<ArchivePostChoice>(<ArchivePostMenu own={own} />),
  confirmPostDeletion,
  openRoomArchivePager: (ctx, posts, roomId, index) =>
    ctx.nav.pushNamed('roomArchivePager', { posts, communityId: roomId, initialIndex: index }),
};
