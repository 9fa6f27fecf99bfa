import type { ScreenContext } from '../../core/state/ScreenContext';
import { ArchivePostMenu } from '../archive/ArchivePostMenu';
import { confirmPostDeletion } from '../archive/DeletePostDialog';
import { deletePostAfterAsking, reportPost } from '../archive/postActions';
import type { ViewerPageState } from './ViewerPageState';

/** The long press on a page: for the user's own post, a sheet with "Delete post"; otherwise nothing. */
export async function showOwnPostMenu(state: ViewerPageState, ctx: ScreenContext, onClose: () => void) {
  if (!state.isOwnPost) return;
  const choice = await ctx.nav.showBottomSheet<'delete'>(<ArchivePostMenu own />);
  if (choice === 'delete' && state.mounted) await deleteViewedPost(state, ctx, onClose);
}

/** Asks first; a deleted post closes the pager (with true, through `onClose`). */
export async function deleteViewedPost(state: ViewerPageState, ctx: ScreenContext, onClose: () => void) {
  const postId = state.post.id;
  if (postId === null) return;
  if (await deletePostAfterAsking(ctx, postId, () => state.mounted, confirmPostDeletion)) onClose();
}

/** The flag: "Contenuto segnalato." only once the backend has taken the report. */
export async function reportViewedPost(state: ViewerPageState, ctx: ScreenContext) {
  const postId = state.post.id;
  if (postId === null) return;
  const reported = await reportPost(postId);
  if (!state.mounted) return;
  if (reported) ctx.snackbar.warning('Contenuto segnalato.');
  else ctx.snackbar.error(ctx.l10n.common.somethingWentWrong);
}
