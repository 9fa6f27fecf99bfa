// The handler of push messages that arrive while the app is in the background or closed.
// It runs in a context of its own (on the web, the service worker): it shows a notification
// and touches nothing else, no keys and no requests. Kept free of DOM types.
import { log } from '../log';
import {
  newNotificationId,
  type LocalNotifications,
} from '../../platform/localNotifications/localNotifications';
import type { PushMessage } from '../../platform/push/messages';
import { backgroundNotificationText } from './pushNotificationTexts';

export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  notifications: LocalNotifications,
): Promise<void> {
  log(`👻 RISVEGLIO CIECO in BACKGROUND! Ricevuto pacchetto data: ${JSON.stringify(message.data)}`);
  await notifications.initialize();
  const text = backgroundNotificationText(message.data);
  if (text) await notifications.show({ id: newNotificationId(), ...text });
}
