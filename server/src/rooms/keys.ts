import type { GekRotation, MemberKey, RotateKeyBody, WelcomeKit } from '@qep/contract';
import type { Kysely } from 'kysely';
import { insertSystemMessage } from '../chat/system-messages.js';
import type { DatabaseKind } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { bytesFromJson, bytesToJson, nowIso } from '../db/values.js';
import { badRequest, conflict } from '../errors.js';
import { lockRows } from './membership.js';
import { settleOwedRotation } from './rotation-owed.js';

// Sealed key material only passes through: welcome kits (all of a room's keys, for a member
// just let in) and rotations (one new key per member). The server never sees a key.

/** When each member last read a room's keys, to tell a rotation made before a key change. */
export class KeyReads {
  private readonly at = new Map<string, string>();
  constructor(private readonly max = 10_000) {}
  record(roomId: string, userId: string): void {
    const k = `${roomId} ${userId}`;
    this.at.delete(k);
    this.at.set(k, nowIso());
    if (this.at.size > this.max) this.at.delete(this.at.keys().next().value as string);
  }
  get(roomId: string, userId: string): string | null {
    return this.at.get(`${roomId} ${userId}`) ?? null;
  }
}

/** The user's kits of rooms they are (still) a member of. */
export async function listWelcomeKits(db: Kysely<Database>, userId: string): Promise<WelcomeKit[]> {
  const rows = await db
    .selectFrom('welcome_kits as k')
    .innerJoin('community_members as cm', (j) =>
      j.onRef('cm.community_id', '=', 'k.community_id').onRef('cm.user_id', '=', 'k.user_id'),
    )
    .select(['k.community_id', 'k.encrypted_bundle'])
    .where('k.user_id', '=', userId)
    .orderBy('k.created_at')
    .orderBy('k.community_id')
    .execute();
  return rows.map((r) => ({
    community_id: r.community_id,
    encrypted_bundle: bytesToJson(r.encrypted_bundle)!,
  }));
}

export async function dropWelcomeKit(db: Kysely<Database>, userId: string, roomId: string): Promise<void> {
  await db
    .deleteFrom('welcome_kits')
    .where('user_id', '=', userId)
    .where('community_id', '=', roomId)
    .execute();
}

/** Ascending epoch: the phone makes the last item it applies its room's current epoch. */
export async function listRotations(db: Kysely<Database>, userId: string): Promise<GekRotation[]> {
  const rows = await db
    .selectFrom('key_rotations as r')
    .innerJoin('community_members as cm', (j) =>
      j.onRef('cm.community_id', '=', 'r.community_id').onRef('cm.user_id', '=', 'r.recipient_id'),
    )
    .select(['r.community_id', 'r.epoch', 'r.encrypted_bundle'])
    .where('r.recipient_id', '=', userId)
    .orderBy('r.epoch')
    .orderBy('r.community_id')
    .execute();
  return rows.map((r) => ({
    community_id: r.community_id,
    epoch: Number(r.epoch),
    encrypted_bundle: bytesToJson(r.encrypted_bundle)!,
  }));
}

export async function dropRotation(
  db: Kysely<Database>,
  userId: string,
  roomId: string,
  epoch: number,
): Promise<void> {
  await db
    .deleteFrom('key_rotations')
    .where('recipient_id', '=', userId)
    .where('community_id', '=', roomId)
    .where('epoch', '=', epoch)
    .execute();
}

/** Every current member with the identity key they registered last. */
export async function listMemberKeys(db: Kysely<Database>, roomId: string): Promise<MemberKey[]> {
  const rows = await db
    .selectFrom('community_members as cm')
    .innerJoin('users as u', 'u.id', 'cm.user_id')
    .select(['u.id', 'u.public_key'])
    .where('cm.community_id', '=', roomId)
    .where('u.public_key', 'is not', null)
    .orderBy('cm.joined_at')
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({ user_id: r.id, public_key: bytesToJson(r.public_key)! }));
}

/**
 * Stores a rotation of the room's key to `epoch`, made by `userId` from the members' keys it
 * read at `keysReadAt`. A new epoch is accepted only as the next one (current + 1), once: of
 * two members rotating at the same time, one succeeds and the other gets 409 and keeps nothing.
 */
export async function rotateRoomKey(
  db: Kysely<Database>,
  kind: DatabaseKind,
  roomId: string,
  userId: string,
  { new_epoch: epoch, bundles }: RotateKeyBody,
  keysReadAt: string | null,
): Promise<void> {
  const recipients = bundles.map((b) => b.recipient_id);
  if (new Set(recipients).size !== recipients.length)
    throw badRequest('One bundle per recipient', 'duplicate_recipient');
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, kind, { roomIds: [roomId] });
    const advanced = await trx
      .updateTable('communities')
      .set({ current_epoch: epoch, updated_at: nowIso() })
      .where('id', '=', roomId)
      .where('current_epoch', '=', epoch - 1)
      .executeTakeFirst();
    if (Number(advanced.numUpdatedRows) === 0)
      throw conflict('The room is not at the epoch before this one', 'epoch_conflict');
    const members = await trx
      .selectFrom('community_members')
      .select('user_id')
      .where('community_id', '=', roomId)
      .where('user_id', 'in', recipients)
      .execute();
    if (members.length !== recipients.length)
      throw badRequest('Every recipient must be a member of the room', 'recipient_not_member');
    const now = nowIso();
    await trx
      .insertInto('key_rotations')
      .values(
        bundles.map((b) => ({
          recipient_id: b.recipient_id,
          community_id: roomId,
          epoch,
          encrypted_bundle: bytesFromJson(b.encrypted_bundle),
          created_by: userId,
          created_at: now,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['recipient_id', 'community_id', 'epoch']).doUpdateSet((eb) => ({
          encrypted_bundle: eb.ref('excluded.encrypted_bundle'),
          created_by: eb.ref('excluded.created_by'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
    await settleOwedRotation(trx, roomId, keysReadAt);
    // The chat shows where the new key starts; a system row has no sender, so it never
    // counts as unread.
    await insertSystemMessage(trx, roomId, 'system_key_rotation', { metadata: { new_epoch: epoch } });
  });
}
