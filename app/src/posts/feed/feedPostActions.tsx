import type { ScreenContext } from '../../core/state/ScreenContext';
import { ArchivePostMenu } from '../archive/ArchivePostMenu';
import { confirmPostDeletion } from '../archive/DeletePostDialog';
import { deletePostAfterAsking, reportPostWithThanks } from '../archive/postActions';
import type { FeedPostTileState } from './FeedPostTileState';

/** The long press on a tile: "Delete post" for the user's own post, "Report content" otherwise. */
export async function showFeedPostMenu(tile: FeedPostTileState, ctx: ScreenContext, onDeleted: () => void) {
  const choice = await ctx.nav.showBottomSheet<'delete' | 'report'>(<ArchivePostMenu own={tile.isOwnPost} />);
  if (!tile.mounted) return;
  if (choice === 'delete') await deletePostFromFeed(tile, ctx, onDeleted);
  else if (choice === 'report') await reportPostFromFeed(tile, ctx);
}

/** The thanks once the server took the report; the error otherwise. */
export function reportPostFromFeed(tile: FeedPostTileState, ctx: ScreenContext): Promise<void> {
  return reportPostWithThanks(ctx, tile.item.id, () => tile.mounted, tile.deps.reportPost);
}

/** Asks first; a post the server deleted leaves the feed. */
export async function deletePostFromFeed(tile: FeedPostTileState, ctx: ScreenContext, onDeleted: () => void) {
  const isMounted = () => tile.mounted;
  if (await deletePostAfterAsking(ctx, tile.item.id, isMounted, confirmPostDeletion, tile.deps.deletePost))
    onDeleted();
}
