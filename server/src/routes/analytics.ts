import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../db/values.js';
import { payloadTooLarge } from '../errors.js';

const MAX_PROPERTIES_CHARS = 4096;

interface EventBody {
  event: string;
  properties?: Record<string, unknown>;
}

const bodySchema = {
  type: 'object',
  required: ['event'],
  properties: {
    event: { type: 'string', minLength: 1, maxLength: 100 },
    properties: { type: 'object' },
  },
} as const;

export default async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  // The client fires these without waiting and gives up after 3 s: one insert and done.
  app.post<{ Body: EventBody }>(
    '/analytics/event',
    { onRequest: app.requireSession, schema: { body: bodySchema }, bodyLimit: 16 * 1024 },
    async (request) => {
      const properties = JSON.stringify(request.body.properties ?? {});
      if (properties.length > MAX_PROPERTIES_CHARS) throw payloadTooLarge('Event properties are too large');
      await app.db
        .insertInto('analytics_events')
        .values({
          id: newId(),
          user_id: request.userId,
          event: request.body.event,
          properties,
          created_at: nowIso(),
        })
        .execute();
      return { ok: true };
    },
  );
}
