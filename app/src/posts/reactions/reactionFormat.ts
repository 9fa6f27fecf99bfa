import { REACTION_EMOJIS } from '@qep/contract';
import type { ReactionRecord } from './reactionService';

/** The picker's emojis, in order (the heart with its variation selector). */
export const PICKER_EMOJIS: readonly string[] = REACTION_EMOJIS;

/** A count as a chip shows it: the integer below 1000, else thousands with one decimal ("1.5k"). */
export function formatReactionCount(count: number): string {
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(1)}k`;
}

/** The user's own emoji: that of the first record marked as theirs. */
export function ownEmoji(reactions: readonly ReactionRecord[]): string | null {
  return reactions.find((r) => r.reacted_by_me === true)?.emoji ?? null;
}
