/*
 * Delivers room keys to members: welcome kits, key rotations, the list of member keys, and the
 * rotation call itself. Kits and rotations are listed by one call and dropped by another, so a
 * client can fetch first and delete afterwards. Listing member keys leaves a note in a shared
 * KeyReads, which a later rotation by the same user in the same room looks up.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import {
  dropRotation,
  dropWelcomeKit,
  KeyReads,
  listMemberKeys,
  listRotations,
  listWelcomeKits,
  rotateRoomKey,
} from '../rooms/keys.js';
import { requireMember } from '../rooms/membership.js';
import { nudgeOwedRotations } from '../rooms/rotation-owed.js';

const roomKeyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One instance per plugin load, shared by the member-key and rotation routes below; both must
  // use it, or a rotation would not find the earlier read.
  const keyReads = new KeyReads();

  app.route({
    ...endpointRoute(endpoints.getWelcomeKits),
    onRequest: app.requireSession,
    handler: async (request) => {
      const kits = await listWelcomeKits(app.db, request.userId);
      // Started only after the kits are read, and not awaited, so it does not delay the answer.
      void nudgeOwedRotations(app, request.userId);
      return kits;
    },
  });

  app.route({
    ...endpointRoute(endpoints.deleteWelcomeKit),
    onRequest: app.requireSession,
    handler: async (request) => {
      await dropWelcomeKit(app.db, request.userId, request.params.id);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.getGekRotations),
    onRequest: app.requireSession,
    handler: async (request) => {
      const rotations = await listRotations(app.db, request.userId);
      void nudgeOwedRotations(app, request.userId);
      return rotations;
    },
  });

  app.route({
    ...endpointRoute(endpoints.deleteGekRotation),
    onRequest: app.requireSession,
    handler: async (request) => {
      // The epoch arrives as path text, so it is converted to a number: "7" becomes 7.
      await dropRotation(app.db, request.userId, request.params.id, Number(request.params.epoch));
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.getMemberKeys),
    onRequest: app.requireSession,
    handler: async (request) => {
      await requireMember(app.db, request.params.id, request.userId);
      // Noted before the list is read, so the note never postdates the keys the caller receives.
      keyReads.record(request.params.id, request.userId);
      return listMemberKeys(app.db, request.params.id);
    },
  });

  app.route({
    ...endpointRoute(endpoints.rotateRoomKey),
    onRequest: app.requireSession,
    bodyLimit: 2 * 1024 * 1024,
    handler: async (request) => {
      const roomId = request.params.id;
      await requireMember(app.db, roomId, request.userId);
      const keysReadAt = keyReads.get(roomId, request.userId);
      await rotateRoomKey(app.db, app.dbKind, roomId, request.userId, request.body, keysReadAt);
      // Runs only once the rotation has succeeded; a throw above means neither open screens nor
      // recipients hear of it.
      app.roomHub.announceNewMessages(roomId);
      // Those notified are exactly the ones named in the request's bundles, not a fresh reading of
      // the member list.
      const recipients = request.body.bundles.map((b) => b.recipient_id);
      void app.push.toUsers(recipients, { action: 'GEK_ROTATION', community_id: roomId });
      return { ok: true as const, epoch: request.body.new_epoch };
    },
  });
};

export default roomKeyRoutes;
