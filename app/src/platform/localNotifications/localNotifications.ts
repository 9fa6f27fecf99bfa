// Local notifications: the interface the push handlers use, and the notification channel.
// Kept free of DOM types: the service worker imports it too.

/** The Android channel every notification of the app goes to; created when missing. */
export const NOTIFICATION_CHANNEL = {
  id: 'qep_secure_channel_v2',
  name: 'Messaggi Segreti',
  description: 'Notifiche ad altissima priorità',
} as const;

/** Small icon and accent of each notification on Android. */
export const NOTIFICATION_SMALL_ICON = 'ic_notification';
export const NOTIFICATION_ACCENT = '#69F0AE';

export interface LocalNotification {
  /** Distinct per received message, so no notification replaces another. */
  id: number;
  title: string;
  body: string;
}

export interface LocalNotifications {
  /** Prepares the platform (the Android channel); safe to call more than once. */
  initialize(): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Shows one notification; a tap only opens the app. */
  show(notification: LocalNotification): Promise<void>;
}

/**
 * A fresh id for the notification of one received message. Any two messages get different
 * ids (as an identity hash code would give them), within Android's 32-bit id range.
 */
export function newNotificationId(): number {
  const bytes = new Uint32Array(1);
  crypto.getRandomValues(bytes);
  return bytes[0]! & 0x7fffffff;
}
