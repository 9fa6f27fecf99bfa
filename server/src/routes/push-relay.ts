import { endpoints } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import { RELAY_TOKEN_SHAPE } from '../push/types.js';

export default async function pushRelayRoutes(app: FastifyInstance): Promise<void> {
  // The local relay's delivery socket: GET /push/relay?device=relay:<uuid>. Each frame sent
  // to the client is one JSON object of texts; frames from the client are ignored.
  app.get(
    endpoints.pushRelay.path,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const device = (request.query as Record<string, unknown>).device;
        if (typeof device !== 'string' || !RELAY_TOKEN_SHAPE.test(device)) {
          await reply
            .code(400)
            .send({ error: 'bad_request', message: 'device must be a relay:<uuid> token' });
        }
      },
    },
    (socket, request) => {
      const device = (request.query as Record<string, string>).device!;
      app.relay.attach(device, socket);
    },
  );
}
