import type { Messaging, MulticastMessage, BatchResponse } from 'firebase-admin/messaging';
import type { PushData, PushResult, PushSender } from './types.js';

/** The part of firebase-admin's Messaging this sender uses. */
export type MulticastClient = Pick<Messaging, 'sendEachForMulticast'>;

// FCM accepts at most 500 tokens per multicast call.
const BATCH = 500;

const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Data-only messages through Firebase Cloud Messaging, high priority so they wake the phone. */
export class FcmSender implements PushSender {
  constructor(private readonly messaging: MulticastClient) {}

  async send(deviceTokens: readonly string[], data: PushData): Promise<PushResult> {
    const tokens = [...new Set(deviceTokens)];
    const invalidTokens: string[] = [];
    for (let i = 0; i < tokens.length; i += BATCH) {
      const batch = tokens.slice(i, i + BATCH);
      const message: MulticastMessage = { tokens: batch, data, android: { priority: 'high' } };
      const res: BatchResponse = await this.messaging.sendEachForMulticast(message);
      res.responses.forEach((r, k) => {
        if (!r.success && r.error && GONE_CODES.has(r.error.code)) invalidTokens.push(batch[k]!);
      });
    }
    return { invalidTokens };
  }
}
