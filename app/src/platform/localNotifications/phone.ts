// Local notifications on the phone through @capacitor/local-notifications.
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import {
  NOTIFICATION_ACCENT,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_SMALL_ICON,
  type LocalNotification,
  type LocalNotifications,
} from './localNotifications';

// Android's IMPORTANCE_MAX and VISIBILITY_PUBLIC.
const IMPORTANCE_MAX = 5;
const VISIBILITY_PUBLIC = 1;

export class CapacitorLocalNotifications implements LocalNotifications {
  /**
   * One promise shared by all initialize() calls, so overlapping callers wait for the same channel
   * creation. It is null before the first Android call and again after a failure.
   */
  private channel: Promise<void> | null = null;

  constructor(private readonly android: boolean) {}

  initialize(): Promise<void> {
    if (!this.android) return Promise.resolve();
    // A failed attempt clears the field before rethrowing: its callers still see the error, and
    // the next call tries again instead of getting the old rejection.
    this.channel ??= this.createChannel().catch((err: unknown) => {
      this.channel = null;
      throw err;
    });
    return this.channel;
  }

  async requestPermission(): Promise<boolean> {
    const status = await Plugin.requestPermissions();
    return status.display === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    // Without a schedule time the plugin posts at once. On Android 8 and later a notification
    // needs an existing channel, so initialize() must have succeeded first.
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: NOTIFICATION_SMALL_ICON,
          iconColor: NOTIFICATION_ACCENT,
        },
      ],
    });
  }

  private async createChannel(): Promise<void> {
    const { channels } = await Plugin.listChannels();
    // Android keeps a channel's importance once it is created, so changed settings need a new
    // channel id to take effect.
    if (channels.some((c) => c.id === NOTIFICATION_CHANNEL.id)) return;
    await Plugin.createChannel({
      id: NOTIFICATION_CHANNEL.id,
      name: NOTIFICATION_CHANNEL.name,
      description: NOTIFICATION_CHANNEL.description,
      importance: IMPORTANCE_MAX,
      visibility: VISIBILITY_PUBLIC,
      vibration: true,
    });
  }
}
