import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';

// A room "owes" a key rotation when a member can no longer read its current key: the member
// re-registered on a new phone (new identity key) or was let in by a vote (no welcome kit).
// Only a member whose app is in the foreground can rotate, so the other members are asked
// (MEMBER_REINSTALLED) when the debt arises and again, at most once a minute, whenever a
// member of the room shows activity, until a rotation for the room lands.

export const NUDGE_INTERVAL_MS = 60_000;

/** Marks the room as owing a rotation because of `memberId`, and asks the other members now. */
export async function markRotationOwed(
  app: FastifyInstance,
  roomId: string,
  memberId: string,
): Promise<void> {
  const now = nowIso();
  await app.db
    .updateTable('communities')
    .set({ rotation_owed_since: now, rotation_owed_by: memberId, rotation_nudged_at: now })
    .where('id', '=', roomId)
    .execute();
  await sendReinstalled(app, roomId);
}

/**
 * Called on a member's activity: for each of the user's rooms that owes a rotation and was
 * not reminded in the last minute, asks the members again.
 */
export async function nudgeOwedRotations(app: FastifyInstance, userId: string): Promise<void> {
  try {
    const owed = await app.db
      .selectFrom('communities')
      .innerJoin('community_members', 'community_members.community_id', 'communities.id')
      .select('communities.id')
      .where('community_members.user_id', '=', userId)
      .where('communities.rotation_owed_since', 'is not', null)
      .execute();
    for (const { id } of owed) {
      if (await claimNudge(app.db, id)) await sendReinstalled(app, id);
    }
  } catch (err) {
    // A reminder is a courtesy: it never fails the request that triggered it.
    app.log.warn({ err }, 'rotation reminder failed');
  }
}

/** Takes the reminder slot of a room; false when another request took it within the minute. */
async function claimNudge(db: Kysely<Database>, roomId: string): Promise<boolean> {
  const now = new Date();
  const cutoff = new Date(now.getTime() - NUDGE_INTERVAL_MS).toISOString();
  const res = await db
    .updateTable('communities')
    .set({ rotation_nudged_at: now.toISOString() })
    .where('id', '=', roomId)
    .where('rotation_owed_since', 'is not', null)
    .where((eb) => eb.or([eb('rotation_nudged_at', 'is', null), eb('rotation_nudged_at', '<', cutoff)]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

async function sendReinstalled(app: FastifyInstance, roomId: string): Promise<void> {
  const room = await app.db
    .selectFrom('communities')
    .leftJoin('users', 'users.id', 'communities.rotation_owed_by')
    .select(['communities.display_name', 'communities.rotation_owed_by', 'users.username'])
    .where('communities.id', '=', roomId)
    .executeTakeFirst();
  if (!room) return;
  const others = await app.db
    .selectFrom('community_members')
    .select('user_id')
    .where('community_id', '=', roomId)
    .$if(room.rotation_owed_by !== null, (q) => q.where('user_id', '!=', room.rotation_owed_by!))
    .execute();
  void app.push.toUsers(
    others.map((r) => r.user_id),
    {
      action: 'MEMBER_REINSTALLED',
      community_id: roomId,
      community_name: room.display_name,
      ...(room.username ? { member_name: room.username } : {}),
    },
  );
}

/**
 * Clears the debt once a rotation landed, unless the debt arose after the rotating member
 * read the members' keys (`keysReadAt`): that rotation was sealed to the old key.
 */
export async function settleOwedRotation(
  trx: Kysely<Database>,
  roomId: string,
  keysReadAt: string | null,
): Promise<void> {
  await trx
    .updateTable('communities')
    .set({ rotation_owed_since: null, rotation_owed_by: null, rotation_nudged_at: null })
    .where('id', '=', roomId)
    .$if(keysReadAt !== null, (q) => q.where('rotation_owed_since', '<=', keysReadAt!))
    .execute();
}
