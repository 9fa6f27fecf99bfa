/*
 * Lets a signed-in user propose a kick vote in a room and cast ballots in kick and join votes. The
 * handlers unpack the request and leave the voting itself to openKickVote and castBallot.
 */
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

  // The kind is fixed by the route, not sent by the client: a request to castJoinVote reaches
  // castBallot as 'join'.
  for (const [endpoint, kind] of [
    [endpoints.castKickVote, 'kick'],
    [endpoints.castJoinVote, 'join'],
  ] as const)
    app.route({
      ...endpointRoute(endpoint),
      onRequest: app.requireSession,
      handler: async (request) => {
        const { id, vid } = request.params;
        await castBallot(app, id, kind, vid, request.userId, request.body.choice);
        return { ok: true as const };
      },
    });
};

export default roomVoteRoutes;
