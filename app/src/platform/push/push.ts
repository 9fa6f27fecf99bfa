// The push platform: one foreground message stream with any number of independent
// subscribers, the device's push token, and the permission to alert. Production uses
// Firebase Cloud Messaging (the web SDK in a browser, the Capacitor plugin on the phone);
// development and tests use the backend's local relay.
import { swappable } from '../swappable';
import { createDefaultPushPlatform } from './default';
import type { PushMessageStream, PushListener, PushSubscription } from './messages';

export interface PushPlatform {
  /** Messages that arrive while the app is in the foreground. */
  readonly foreground: PushMessageStream;
  /** Asks for the permission to alert, badge and sound; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Each new token after a refresh. */
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Starts receiving messages; safe to call more than once. */
  start(): void;
}

const impl = swappable<PushPlatform>(createDefaultPushPlatform);

/** The process-wide push platform, made on first use from the build's settings. */
export function pushPlatform(): PushPlatform {
  return impl.get();
}

/** Puts `platform` in place until the returned function is called (tests). */
export function replacePushPlatform(platform: PushPlatform): () => void {
  return impl.replace(platform);
}

/** Subscribes to the foreground stream; each subscriber holds a subscription of its own. */
export function subscribeForegroundPush(listener: PushListener): PushSubscription {
  return pushPlatform().foreground.subscribe(listener);
}

export type { PushSubscription, PushListener };
