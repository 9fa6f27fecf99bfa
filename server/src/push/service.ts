import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isRelayToken, type PushData, type PushSender } from './types.js';

/**
 * What the endpoints call to notify users. A device token that starts with `relay:` goes
 * through the local relay, any other through FCM (when configured). Sending never throws:
 * a push that cannot be delivered must not fail the request that caused it.
 */
export class PushService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly relay: PushSender,
    private readonly fcm: PushSender | null,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sends `data` to every registered device of these users. */
  async toUsers(userIds: readonly string[], data: PushData): Promise<void> {
    const ids = [...new Set(userIds)];
    if (ids.length === 0) return;
    try {
      const rows = await this.db
        .selectFrom('device_tokens')
        .select('token')
        .where('user_id', 'in', ids)
        .execute();
      await this.toDevices(
        rows.map((r) => r.token),
        data,
      );
    } catch (err) {
      this.log.warn({ err, action: data.action }, 'push lookup failed');
    }
  }

  async toDevices(deviceTokens: readonly string[], data: PushData): Promise<void> {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') throw new TypeError(`push data field ${key} must be a text`);
    }
    const relayTokens = deviceTokens.filter(isRelayToken);
    const fcmTokens = deviceTokens.filter((t) => !isRelayToken(t));
    await Promise.all([this.deliver(this.relay, relayTokens, data), this.deliver(this.fcm, fcmTokens, data)]);
  }

  private async deliver(sender: PushSender | null, tokens: string[], data: PushData): Promise<void> {
    if (tokens.length === 0) return;
    if (!sender) {
      this.log.debug({ count: tokens.length, action: data.action }, 'push dropped: no FCM credentials');
      return;
    }
    try {
      const { invalidTokens } = await sender.send(tokens, data);
      if (invalidTokens.length > 0) {
        await this.db.deleteFrom('device_tokens').where('token', 'in', invalidTokens).execute();
      }
    } catch (err) {
      this.log.warn({ err, action: data.action, count: tokens.length }, 'push delivery failed');
    }
  }
}
