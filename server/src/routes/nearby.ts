import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AirClientFrame, endpoints } from '@qep/contract';
import { Compile } from 'typebox/compile';
import { endpointRoute } from '../http/endpoint-route.js';
import { BleAir } from '../nearby/air.js';
import { resolveNearbyTokens } from '../nearby/resolve.js';

const isAirFrame = Compile(AirClientFrame);

/** A frame on the air is small: one advertisement of at most 255 bytes as numbers. */
const MAX_AIR_FRAME_BYTES = 4096;

const nearbyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.resolveNearby),
    onRequest: app.requireSession,
    handler: async (request) => resolveNearbyTokens(app.db, request.userId, request.body.tokens),
  });

  // The simulated air of development and the tests, GET /dev/ble-air?token=<session token>:
  // only with QEP_BLE_AIR=1, a 404 otherwise. The token is checked before the upgrade and,
  // being in the query, never reaches the log.
  if (!app.config.bleAir) return;
  const air = new BleAir();
  app.addHook('onClose', async () => air.close());
  app.get('/dev/ble-air', { websocket: true, onRequest: app.requireSocketSession }, (socket) => {
    air.join(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = String(data);
      if (text.length > MAX_AIR_FRAME_BYTES) return;
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (isAirFrame.Check(frame)) air.receive(socket, frame);
    });
    socket.on('close', () => air.leave(socket));
    socket.on('error', () => air.leave(socket));
  });
};

export default nearbyRoutes;
