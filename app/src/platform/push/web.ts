// Firebase Cloud Messaging in a browser. The web SDK makes the device token on the app's own
// service worker; every push reaches that worker, which hands it to a visible page (the
// foreground stream) or shows its notification itself (see sw.ts).
import type { PushPlatform } from './push';
import { PushMessageStream, readHandOver, FOREGROUND_PUSH_MESSAGE, type PushSubscription } from './messages';
import { activeRegistration } from '../localNotifications/page';
import { initFirebaseApp } from '../firebaseAuth/firebaseApp';
import type { FirebaseOptions } from 'firebase/app';

export class FirebaseWebPushPlatform implements PushPlatform {
  readonly foreground = new PushMessageStream();
  private started = false;

  constructor(
    private readonly options: FirebaseOptions,
    private readonly vapidKey: string,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) return null;
    const registration = await activeRegistration();
    if (!registration) return null;
    const messaging = getMessaging(await initFirebaseApp(this.options));
    const token = await getToken(messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  onTokenRefresh(): PushSubscription {
    // The web SDK has no refresh event: it renews the token inside getToken.
    return { cancel() {} };
  }

  start(): void {
    if (this.started || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.started = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = readHandOver(event.data, FOREGROUND_PUSH_MESSAGE);
      if (message) this.foreground.emit(message);
    });
  }
}
