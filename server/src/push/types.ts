/** A data-only push message: a map of texts with the `action` the client dispatches on. */
export type PushData = { action: string } & Record<string, string>;

export interface PushResult {
  /** Tokens the push service reports as no longer valid; the caller forgets them. */
  invalidTokens: string[];
}

/** One way of delivering data messages to device tokens. */
export interface PushSender {
  send(deviceTokens: readonly string[], data: PushData): Promise<PushResult>;
}

export const RELAY_PREFIX = 'relay:';

/** `relay:` followed by the client's random UUID (or another short URL-safe id). */
export const RELAY_TOKEN_SHAPE = /^relay:[A-Za-z0-9-]{8,100}$/;

export function isRelayToken(token: string): boolean {
  return token.startsWith(RELAY_PREFIX);
}
