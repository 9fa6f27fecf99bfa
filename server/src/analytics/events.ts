import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { payloadTooLarge } from '../errors.js';

const MAX_PROPERTIES_CHARS = 4096;

/** Stores one usage event of the user; its properties at most 4 KiB as JSON (413 otherwise). */
export async function recordEvent(
  db: Kysely<Database>,
  userId: string,
  event: string,
  props: Record<string, unknown> | undefined,
): Promise<void> {
  const properties = JSON.stringify(props ?? {});
  if (properties.length > MAX_PROPERTIES_CHARS) throw payloadTooLarge('Event properties are too large');
  await db
    .insertInto('analytics_events')
    .values({ id: newId(), user_id: userId, event, properties, created_at: nowIso() })
    .execute();
}
