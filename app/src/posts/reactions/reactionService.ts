import { ReactionList, type ReactionCount } from '@qep/contract';
import { apiPath } from '../../core/backend/apiPath';
import { describeError, log } from '../../core/log';
import { sendWithCachedJwt } from '../../core/session/sendWithCachedJwt';

export type ReactionRecord = ReactionCount;

/** The post's reactions in the backend's order; an empty list stands for every failure. */
export async function getReactions(postId: string): Promise<ReactionRecord[]> {
  try {
    const response = await sendWithCachedJwt({
      operation: 'getReactions',
      path: apiPath`/posts/${postId}/reactions`,
    });
    if (response?.status !== 200) return [];
    return await response.body(ReactionList);
  } catch (error) {
    log(`❌ Errore getReactions: ${describeError(error)}`);
    return [];
  }
}

/** Sets the user's reaction to the post (the backend replaces an older one); true only on 200. */
export async function addReaction(postId: string, emoji: string): Promise<boolean> {
  try {
    const response = await sendWithCachedJwt({
      operation: 'addReaction',
      method: 'POST',
      path: apiPath`/posts/${postId}/react`,
      json: { emoji },
    });
    return response?.status === 200;
  } catch {
    return false;
  }
}

/** Removes the user's reaction to the post; true only on 200. */
export async function removeReaction(postId: string): Promise<boolean> {
  try {
    const response = await sendWithCachedJwt({
      operation: 'removeReaction',
      method: 'DELETE',
      path: apiPath`/posts/${postId}/react`,
    });
    return response?.status === 200;
  } catch {
    return false;
  }
}
