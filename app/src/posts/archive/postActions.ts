// Deleting and reporting a post: the room archive, the post viewers, the feed and the profiles
// share these calls.
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { trackEvent } from '../../core/backend/trackEvent';
import { describeError, log, type LogSink } from '../../core/log';
import { refreshSessionSilently } from '../../core/session/refreshSessionSilently';
import { sendWithCachedJwt } from '../../core/session/sendWithCachedJwt';
import type { ScreenContext } from '../../core/state/ScreenContext';

export interface PostActionDeps {
  client: BackendClient;
  renewSession(): Promise<void>;
  track: typeof trackEvent;
  log: LogSink;
}

const defaultDeps: PostActionDeps = {
  client: backend,
  renewSession: () => refreshSessionSilently(),
  track: trackEvent,
  log: (line) => log(line),
};

/**
 * Deletes one of the user's posts with the session token kept in memory (read from the store
 * when there is none). A refused token is dropped and the session renewed, without a second
 * try: the next deletion reads the store again. True only after a 200.
 */
export async function deletePost(postId: string, deps: PostActionDeps = defaultDeps): Promise<boolean> {
  try {
    const response = await sendWithCachedJwt(
      { operation: 'eliminazione', method: 'DELETE', path: apiPath`/posts/${postId}` },
      deps.client,
      deps.renewSession,
    );
    return response?.status === 200;
  } catch (error) {
    deps.log(`❌ Errore eliminazione: ${describeError(error)}`);
    return false;
  }
}

/** Reports a post; "report_sent" goes whatever the answer. True only after a 200. */
export async function reportPost(postId: string, deps: PostActionDeps = defaultDeps): Promise<boolean> {
  try {
    const response = await deps.client.send({
      operation: 'segnalazione',
      method: 'POST',
      path: apiPath`/reports/post/${postId}`,
    });
    if (response === null) return false;
    deps.track('report_sent');
    return response.status === 200;
  } catch {
    return false;
  }
}

/**
 * Reports a post and says how it went once the screen is still shown: the thanks (orange) only
 * after the server took the report, otherwise the red error.
 */
export async function reportPostWithThanks(
  ctx: ScreenContext,
  postId: string,
  isMounted: () => boolean,
  report: (postId: string) => Promise<boolean> = reportPost,
): Promise<void> {
  const ok = await report(postId);
  if (!isMounted()) return;
  if (ok) ctx.snackbar.warning(ctx.l10n.postActions.reportThanks);
  else ctx.snackbar.error(ctx.l10n.common.somethingWentWrong);
}

/**
 * Asks with `ask` (the delete dialog), deletes once it said yes, and says how it went while the
 * screen is shown: "Content deleted." or the red "Error while deleting.". True only when the
 * post was deleted and the screen is still shown, for the caller to update it.
 */
export async function deletePostAfterAsking(
  ctx: ScreenContext,
  postId: string,
  isMounted: () => boolean,
  ask: (ctx: ScreenContext) => Promise<boolean | undefined>,
  remove: (postId: string) => Promise<boolean> = deletePost,
): Promise<boolean> {
  if ((await ask(ctx)) !== true || !isMounted()) return false;
  const deleted = await remove(postId);
  if (!isMounted()) return false;
  const t = ctx.l10n.postActions;
  if (deleted) ctx.snackbar.success(t.deleted);
  else ctx.snackbar.error(t.deleteFailed);
  return deleted;
}
