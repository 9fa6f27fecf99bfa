// The shapes of push messages and the broadcast stream that carries the foreground ones.
// Kept free of DOM types: the service worker imports it too.

/** A data-only push message: a map of texts, read by its `action`. */
export interface PushMessage {
  data: Record<string, string>;
}

export interface PushSubscription {
  cancel(): void;
}

export type PushListener = (message: PushMessage) => void;

/**
 * A broadcast stream: every subscriber receives every message, each through a subscription
 * of its own. A subscriber that throws does not keep the message from the others.
 */
export class PushMessageStream {
  private readonly listeners = new Set<{ listener: PushListener }>();

  subscribe(listener: PushListener): PushSubscription {
    // A wrapper per subscription, so the same function subscribed twice is two subscribers.
    const entry = { listener };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  emit(message: PushMessage): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.listener(message);
      } catch (err) {
        console.error('push listener failed', err);
      }
    }
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

/**
 * Turns a received payload into a message: only the text values of its data survive, as a
 * push service's data map holds texts only. Anything without an `action` text is dropped.
 */
export function toPushMessage(payload: unknown): PushMessage | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
  }
  return typeof data.action === 'string' ? { data } : null;
}

/** The page → service worker hand-over of a message that arrived while the page was hidden. */
export const BACKGROUND_PUSH_MESSAGE = 'qep:background-push';
/** The service worker → page hand-over of a push that arrived while a page was visible. */
export const FOREGROUND_PUSH_MESSAGE = 'qep:foreground-push';

export interface PushHandOver {
  type: typeof BACKGROUND_PUSH_MESSAGE | typeof FOREGROUND_PUSH_MESSAGE;
  data: Record<string, string>;
}

export function readHandOver(value: unknown, type: PushHandOver['type']): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<PushHandOver>;
  return v.type === type ? toPushMessage(v.data) : null;
}
