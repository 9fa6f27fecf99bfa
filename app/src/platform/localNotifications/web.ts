// Local notifications in a browser: the service worker registration's showNotification,
// used by the page and by the service worker alike. A tap only focuses or opens the app
// (see the notificationclick handler in sw.ts).
import type { LocalNotification, LocalNotifications } from './localNotifications';

/** The part of a ServiceWorkerRegistration used here; the same in a page and in a worker. */
export interface NotificationRegistration {
  showNotification(
    title: string,
    options?: { body?: string; tag?: string; icon?: string; badge?: string },
  ): Promise<void>;
}

export interface WebNotificationPermission {
  current(): 'granted' | 'denied' | 'default';
  request(): Promise<'granted' | 'denied' | 'default'>;
}

export class WebLocalNotifications implements LocalNotifications {
  constructor(
    private readonly registration: () => Promise<NotificationRegistration | null>,
    private readonly permission: WebNotificationPermission | null,
  ) {}

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (!this.permission) return false;
    if (this.permission.current() === 'granted') return true;
    return (await this.permission.request()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    // Without the permission the browser refuses; asking here would prompt out of context.
    const permission = this.permission?.current();
    if (permission !== undefined && permission !== 'granted') {
      console.warn(`notification not shown: permission is ${permission}`);
      return;
    }
    const registration = await this.registration();
    if (!registration) {
      console.warn('notification not shown: no active service worker');
      return;
    }
    await registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
    });
  }
}
