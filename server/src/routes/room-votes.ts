import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { castBallot, openKickVote } from '../rooms/votes.js';

const roomVoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.proposeKickVote),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { target_id: targetId, target_name: targetName } = request.body;
      const voteId = await openKickVote(app, request.params.id, request.userId, targetId, targetName);
      return { vote_id: voteId };
    },
  });

  app.route({
    ...endpointRoute(endpoints.castKickVote),
    onRequest: app.requireSession,
    handler: async (request) => {
      await castBallot(
        app,
        request.params.id,
        'kick',
        request.params.vid,
        request.userId,
        request.body.choice,
      );
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.castJoinVote),
    onRequest: app.requireSession,
    handler: async (request) => {
      await castBallot(
        app,
        request.params.id,
        'join',
        request.params.vid,
        request.userId,
        request.body.choice,
      );
      return { ok: true as const };
    },
  });
};

export default roomVoteRoutes;
