import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import analyticsRoutes from './analytics.js';
import pushRelayRoutes from './push-relay.js';
import roomLocationRoutes from './room-location.js';
import roomProfileRoutes from './room-profile.js';
import versionRoutes from './version.js';

// One plugin per endpoint family; add a file under routes/ and one entry here.
const ROUTES: FastifyPluginAsync[] = [
  versionRoutes,
  analyticsRoutes,
  pushRelayRoutes,
  roomProfileRoutes,
  roomLocationRoutes,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of ROUTES) await app.register(plugin);
}
