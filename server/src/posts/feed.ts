import { FEED_PAGE_SIZE, type FeedItem } from '@qep/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { mediaPath } from '../media/paths.js';
import { postRecord, selectPostRecords } from './post-records.js';

export interface FeedCursor {
  /** As stored: UTC ISO-8601 with milliseconds and "Z". */
  createdAt: string;
  id: string;
}

const CURSOR_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})(Z|[+-]\d\d:\d\d)$/;
const CURSOR_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The next page's cursor from the query: both values or neither, else a 400. */
export function feedCursor(query: { before_date?: string; before_id?: string }): FeedCursor | null {
  const { before_date: date, before_id: id } = query;
  if (date === undefined && id === undefined) return null;
  const bad = () =>
    badRequest('before_date and before_id go together: an ISO-8601 time and a post id', 'bad_cursor');
  if (date === undefined || id === undefined || !CURSOR_DATE.test(date) || !CURSOR_ID.test(id)) throw bad();
  const ms = Date.parse(date);
  if (Number.isNaN(ms)) throw bad();
  return { createdAt: new Date(ms).toISOString(), id };
}

/**
 * One page of the caller's feed, newest first by (created_at, id): the posts of the caller's
 * rooms (the caller's own too), the public posts of the caller and of everyone who shares a
 * room with the caller, and those people's posts in rooms the caller is not in, locked. Never
 * view-once posts, and nothing of anyone in a block with the caller.
 */
export async function feedPage(
  db: Kysely<Database>,
  me: string,
  cursor: FeedCursor | null,
): Promise<FeedItem[]> {
  const rows = await feedQuery(db, me, cursor).execute();
  return rows.map(feedItem);
}

/**
 * What a kept first page is checked against: the database's count of the writes that can
 * change a feed (posts, memberships, blocks, user and room names and photos). One row.
 */
export async function feedValidator(db: Kysely<Database>): Promise<string> {
  const row = await db
    .selectFrom('feed_changes')
    .select('total')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return String(row.total);
}

/** The page's query, apart so that its plan can be looked at. */
export function feedQuery(db: Kysely<Database>, me: string, cursor: FeedCursor | null) {
  const myRooms = db.selectFrom('community_members').select('community_id').where('user_id', '=', me);
  const roomMates = db
    .selectFrom('community_members')
    .select('user_id')
    .where('community_id', 'in', myRooms)
    .where('user_id', '!=', me);
  const blocked = db
    .selectFrom('blocks')
    .select('blocked_id as user_id')
    .where('blocker_id', '=', me)
    .union(db.selectFrom('blocks').select('blocker_id as user_id').where('blocked_id', '=', me));

  // The page is the newest posts that pass the rules: walked in (created_at, id) order down the
  // time index, stopping at the 20th. Wrapped in coalesce, the room and author columns offer
  // the planner no index of their own, which would have it gather every matching post of every
  // room and sort them all for one page.
  const room = sql<string>`coalesce(${sql.ref('p.community_id')}, '')`;
  const author = sql<string>`coalesce(${sql.ref('p.author_id')}, '')`;
  let query = selectPostRecords(db, me)
    .innerJoin('users as author', 'author.id', 'p.author_id')
    .select(['author.username as author_name', 'author.photo_media_id as author_photo'])
    .where('p.is_ephemeral', '=', 0)
    .where('p.author_id', 'not in', blocked)
    .where((eb) =>
      eb.or([
        eb(room, 'in', myRooms),
        eb.and([eb('p.community_id', 'is', null), eb.or([eb(author, '=', me), eb(author, 'in', roomMates)])]),
        eb.and([eb('p.community_id', 'is not', null), eb(author, 'in', roomMates)]),
      ]),
    );
  if (cursor) {
    // As a row comparison, the cursor is a range of the time index (both databases).
    query = query.where((eb) =>
      eb(eb.refTuple('p.created_at', 'p.id'), '<', eb.tuple(cursor.createdAt, cursor.id)),
    );
  }
  return query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(FEED_PAGE_SIZE);
}

type FeedRow = Awaited<ReturnType<ReturnType<typeof feedQuery>['execute']>>[number];

/** A post as the feed lists it: a public post also names its author and the author's photo. */
function feedItem(r: FeedRow): FeedItem {
  const item: FeedItem = postRecord(r);
  if (r.community_id === null) {
    if (r.author_name !== null) item.community_name = r.author_name;
    const face = mediaPath(r.author_photo);
    if (face) item.icon_url = face;
  }
  return item;
}
