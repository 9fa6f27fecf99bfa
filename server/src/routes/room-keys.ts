import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { bytesFromJson, bytesToJson, nowIso } from '../db/values.js';
import { badRequest, conflict } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { lockRows, requireMember } from '../rooms/membership.js';
import { nudgeOwedRotations, settleOwedRotation } from '../rooms/rotation-owed.js';
import { insertSystemMessage } from './room-messages.js';
import { announceNewMessages } from './room-socket.js';

// Sealed key material only passes through: welcome kits (all of a room's keys, for a member
// just let in) and rotations (one new key per member). The server never sees a key.

/** When each member last read a room's keys, to tell a rotation made before a key change. */
class KeyReads {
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

const roomKeyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const keyReads = new KeyReads();

  // Kits of rooms the user is (still) a member of.
  app.route({
    ...endpointRoute(endpoints.getWelcomeKits),
    onRequest: app.requireSession,
    handler: async (request) => {
      const rows = await app.db
        .selectFrom('welcome_kits as k')
        .innerJoin('community_members as cm', (j) =>
          j.onRef('cm.community_id', '=', 'k.community_id').onRef('cm.user_id', '=', 'k.user_id'),
        )
        .select(['k.community_id', 'k.encrypted_bundle'])
        .where('k.user_id', '=', request.userId)
        .orderBy('k.created_at')
        .orderBy('k.community_id')
        .execute();
      void nudgeOwedRotations(app, request.userId);
      return rows.map((r) => ({
        community_id: r.community_id,
        encrypted_bundle: bytesToJson(r.encrypted_bundle)!,
      }));
    },
  });

  app.route({
    ...endpointRoute(endpoints.deleteWelcomeKit),
    onRequest: app.requireSession,
    handler: async (request) => {
      await app.db
        .deleteFrom('welcome_kits')
        .where('user_id', '=', request.userId)
        .where('community_id', '=', request.params.id)
        .execute();
      return { ok: true as const };
    },
  });

  // Ascending epoch: the phone makes the last item it applies its room's current epoch.
  app.route({
    ...endpointRoute(endpoints.getGekRotations),
    onRequest: app.requireSession,
    handler: async (request) => {
      const rows = await app.db
        .selectFrom('key_rotations as r')
        .innerJoin('community_members as cm', (j) =>
          j.onRef('cm.community_id', '=', 'r.community_id').onRef('cm.user_id', '=', 'r.recipient_id'),
        )
        .select(['r.community_id', 'r.epoch', 'r.encrypted_bundle'])
        .where('r.recipient_id', '=', request.userId)
        .orderBy('r.epoch')
        .orderBy('r.community_id')
        .execute();
      void nudgeOwedRotations(app, request.userId);
      return rows.map((r) => ({
        community_id: r.community_id,
        epoch: Number(r.epoch),
        encrypted_bundle: bytesToJson(r.encrypted_bundle)!,
      }));
    },
  });

  app.route({
    ...endpointRoute(endpoints.deleteGekRotation),
    onRequest: app.requireSession,
    handler: async (request) => {
      await app.db
        .deleteFrom('key_rotations')
        .where('recipient_id', '=', request.userId)
        .where('community_id', '=', request.params.id)
        .where('epoch', '=', Number(request.params.epoch))
        .execute();
      return { ok: true as const };
    },
  });

  // Every current member with the identity key they registered last.
  app.route({
    ...endpointRoute(endpoints.getMemberKeys),
    onRequest: app.requireSession,
    handler: async (request) => {
      await requireMember(app.db, request.params.id, request.userId);
      keyReads.record(request.params.id, request.userId);
      const rows = await app.db
        .selectFrom('community_members as cm')
        .innerJoin('users as u', 'u.id', 'cm.user_id')
        .select(['u.id', 'u.public_key'])
        .where('cm.community_id', '=', request.params.id)
        .where('u.public_key', 'is not', null)
        .orderBy('cm.joined_at')
        .orderBy('u.id')
        .execute();
      return rows.map((r) => ({ user_id: r.id, public_key: bytesToJson(r.public_key)! }));
    },
  });

  // A new epoch is accepted only as the next one (current + 1), once: of two members
  // rotating at the same time, one gets 200 and the other 409 and keeps nothing.
  app.route({
    ...endpointRoute(endpoints.rotateRoomKey),
    onRequest: app.requireSession,
    bodyLimit: 2 * 1024 * 1024,
    handler: async (request) => {
      const roomId = request.params.id;
      const { new_epoch: epoch, bundles } = request.body;
      await requireMember(app.db, roomId, request.userId);
      const recipients = bundles.map((b) => b.recipient_id);
      if (new Set(recipients).size !== recipients.length)
        throw badRequest('One bundle per recipient', 'duplicate_recipient');
      const keysReadAt = keyReads.get(roomId, request.userId);

      await app.db.transaction().execute(async (trx) => {
        await lockRows(trx, app.dbKind, { roomIds: [roomId] });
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
              created_by: request.userId,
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

      announceNewMessages(app, roomId);
      void app.push.toUsers(recipients, { action: 'GEK_ROTATION', community_id: roomId });
      return { ok: true as const, epoch };
    },
  });
};

export default roomKeyRoutes;
