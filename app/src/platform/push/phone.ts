// Firebase Cloud Messaging on the phone through @capacitor-firebase/messaging. Data messages
// reach the app's JavaScript while its process lives; those that arrive while the app is not
// active go to the background handler, which only raises a local notification.
import { App } from '@capacitor/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushPlatform } from './push';
import { PushMessageStream, toPushMessage, type PushMessage, type PushSubscription } from './messages';

export class CapacitorPushPlatform implements PushPlatform {
  readonly foreground = new PushMessageStream();
  private started = false;
  private active = true;

  constructor(private readonly onBackground: (message: PushMessage) => void) {}

  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const handle = FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token));
    return { cancel: () => void handle.then((h) => h.remove()) };
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void App.getState().then(({ isActive }) => (this.active = isActive));
    void App.addListener('appStateChange', ({ isActive }) => (this.active = isActive));
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const message = toPushMessage(notification.data);
      if (!message) return;
      if (this.active) this.foreground.emit(message);
      else this.onBackground(message);
    });
  }
}
