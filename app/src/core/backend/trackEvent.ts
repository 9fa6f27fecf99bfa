import { apiPath } from './apiPath';
import { backend } from './backend';
import type { BackendClient } from './BackendClient';

const ANALYTICS_TIMEOUT_MS = 3000;

export type AnalyticsEvent =
  | 'app_open'
  | 'map_opened'
  | 'community_created'
  | 'message_sent'
  | 'post_created'
  | 'report_sent'
  | 'account_deleted';

/**
 * Sends an analytics event and returns at once; callers never wait for it. Without a session
 * nothing is sent. Every failure, the 3-second time-out included, is dropped without a log line,
 * and the status is not looked at.
 */
export function trackEvent(
  event: AnalyticsEvent,
  properties: Record<string, unknown> = {},
  client: BackendClient = backend,
): void {
  void client.call(
    {
      operation: 'trackEvent',
      method: 'POST',
      path: apiPath`/analytics/event`,
      json: { event, properties },
      timeoutMs: ANALYTICS_TIMEOUT_MS,
      silent: true,
    },
    undefined,
    () => undefined,
  );
}
