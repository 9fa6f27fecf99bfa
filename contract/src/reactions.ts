// Reactions to posts: one emoji of a fixed set per user and post.
import { Type, type Static } from 'typebox';

/** The emojis a reaction may be, in the order the picker shows them (the heart with U+FE0F). */
export const REACTION_EMOJIS = ['\u2764\uFE0F', '😂', '😮', '🔥', '👏'] as const;
export type ReactionEmoji = (typeof REACTION_EMOJIS)[number];

export const ReactBody = Type.Object(
  { emoji: Type.Union(REACTION_EMOJIS.map((e) => Type.Literal(e))) },
  { additionalProperties: false },
);
export type ReactBody = Static<typeof ReactBody>;

/** One emoji a post has received: how many users chose it, and whether the caller is one. */
export const ReactionCount = Type.Object({
  emoji: Type.String(),
  count: Type.Integer({ minimum: 1 }),
  reacted_by_me: Type.Boolean(),
});
export type ReactionCount = Static<typeof ReactionCount>;

/** In the order each emoji first appeared among the post's current reactions. */
export const ReactionList = Type.Array(ReactionCount);
export type ReactionList = Static<typeof ReactionList>;
