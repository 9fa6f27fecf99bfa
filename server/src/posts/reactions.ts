import { REACTION_EMOJIS, type ReactionList } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { forbidden, notFound } from '../errors.js';
import { addNotification } from '../notifications/store.js';
import { isMember } from '../rooms/membership.js';

interface ReactablePost {
  id: string;
  authorId: string;
}

/**
 * The post, when the user may see its reactions and react: a room post to its room's members;
 * a public post to its author and to the users who share a room with the author (those who see
 * it in their feed). 404 for an unknown post, 403 for anyone else.
 */
export async function requireReactablePost(
  db: Kysely<Database>,
  postId: string,
  userId: string,
): Promise<ReactablePost> {
  const post = await db
    .selectFrom('posts')
    .select(['id', 'author_id', 'community_id'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post) throw notFound('Post not found');
  const allowed =
    post.community_id !== null
      ? await isMember(db, post.community_id, userId)
      : post.author_id === userId || (await sharesRoom(db, post.author_id, userId));
  if (!allowed) throw forbidden('Not allowed to see this post');
  return { id: post.id, authorId: post.author_id };
}

async function sharesRoom(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('community_members as ma')
    .innerJoin('community_members as mb', 'mb.community_id', 'ma.community_id')
    .select('ma.community_id')
    .where('ma.user_id', '=', a)
    .where('mb.user_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

const emojiRank = (emoji: string) => {
  const i = (REACTION_EMOJIS as readonly string[]).indexOf(emoji);
  return i < 0 ? REACTION_EMOJIS.length : i;
};

/**
 * One element per emoji the post holds now, ordered by when that emoji first appeared among
 * the current reactions (`updated_at` is when a row took its emoji); emojis of the same
 * moment go in the picker's order.
 */
export async function listReactions(
  db: Kysely<Database>,
  postId: string,
  userId: string,
): Promise<ReactionList> {
  const rows = await db
    .selectFrom('reactions')
    .select((eb) => [
      'emoji',
      eb.fn.countAll().as('count'),
      eb.fn.min('updated_at').as('since'),
      eb.fn.max(eb.case().when('user_id', '=', userId).then(1).else(0).end()).as('mine'),
    ])
    .where('post_id', '=', postId)
    .groupBy('emoji')
    .execute();
  return rows
    .sort((x, y) =>
      x.since < y.since ? -1 : x.since > y.since ? 1 : emojiRank(x.emoji) - emojiRank(y.emoji),
    )
    .map((r) => ({ emoji: r.emoji, count: Number(r.count), reacted_by_me: Number(r.mine) === 1 }));
}

/**
 * Sets the user's one reaction to the post; another emoji replaces the old one. True when the
 * reaction is new or changed (the same emoji again changes nothing).
 */
async function storeReaction(
  db: Kysely<Database>,
  postId: string,
  userId: string,
  emoji: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('reactions')
      .select(['user_id', 'emoji', 'updated_at'])
      .where('post_id', '=', postId)
      .execute();
    if (rows.find((r) => r.user_id === userId)?.emoji === emoji) return false;
    // Strictly after every reaction the post holds, so the order of first appearance never
    // rests on two reactions stored within one millisecond.
    const latest = rows.reduce((max, r) => (r.updated_at > max ? r.updated_at : max), '');
    let now = nowIso();
    if (latest !== '' && now <= latest) now = new Date(Date.parse(latest) + 1).toISOString();
    await trx
      .insertInto('reactions')
      .values({ post_id: postId, user_id: userId, emoji, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doUpdateSet({ emoji, updated_at: now }))
      .execute();
    return true;
  });
}

/**
 * The caller reacts to a post it may see. A new or changed reaction by someone other than the
 * author tells the author: a push and an entry in the notification list.
 */
export async function react(app: FastifyInstance, post: ReactablePost, userId: string, emoji: string) {
  const changed = await storeReaction(app.db, post.id, userId, emoji);
  if (!changed || post.authorId === userId) return;
  const reactor = await app.db
    .selectFrom('users')
    .select('username')
    .where('id', '=', userId)
    .executeTakeFirst();
  const name = reactor?.username ?? null;
  await addNotification(app.db, {
    userId: post.authorId,
    type: 'reaction',
    actorId: userId,
    actorName: name,
    extra: { emoji },
  });
  void app.push.toUsers([post.authorId], {
    action: 'NEW_REACTION',
    emoji,
    post_id: post.id,
    ...(name ? { reactor_name: name } : {}),
  });
}

/** Removes the caller's reaction; none to remove is fine too. */
export async function removeReaction(db: Kysely<Database>, postId: string, userId: string): Promise<void> {
  await db.deleteFrom('reactions').where('post_id', '=', postId).where('user_id', '=', userId).execute();
}
