// What a push does while the app is in the foreground: besides the notification, it fetches
// the keys it announces and answers a member's re-installation with a key rotation.
import { describeError, log } from '../log';
import { autoRotateCommunityKey } from '../keys/rotateGek';
import { syncGekRotations } from '../keys/syncGekRotations';
import { syncWelcomeKits } from '../keys/syncWelcomeKits';
import { newNotificationId } from '../../platform/localNotifications/localNotifications';
import { localNotifications } from '../../platform/localNotifications/page';
import type { PushMessage } from '../../platform/push/messages';
import {
  backgroundNotificationText,
  FOREGROUND_JOIN_REQUEST,
  rotationAppliedText,
  type NotificationText,
} from './pushNotificationTexts';

/**
 * A null text means there is nothing to tell the user, which lets callers pass the result of a
 * lookup or a condition straight in. A notification that fails is only logged, so the key work
 * done before it still stands.
 */
async function notify(text: NotificationText | null): Promise<void> {
  if (!text) return;
  try {
    await localNotifications().show({ id: newNotificationId(), ...text });
  } catch (error) {
    log(`⚠️ Notifica locale non mostrata: ${describeError(error)}`);
  }
}

/**
 * The two names are used for the log line alone and have fallbacks; the rotation itself depends on
 * community_id.
 */
async function rotateForReinstalledMember(data: Record<string, string>): Promise<void> {
  const roomId = data.community_id;
  const roomName = data.community_name ?? 'la stanza';
  const member = data.member_name ?? 'Un utente';
  log(`🔄 [AUTO-FIX] ${member} ha reinstallato. Avvio rotazione GEK per ${roomName}...`);
  try {
    await autoRotateCommunityKey(roomId);
    log('✅ [AUTO-FIX] Rotazione completata automaticamente!');
  } catch (error) {
    log(`❌ [AUTO-FIX] Errore durante l'auto-rotazione: ${describeError(error)}`);
  }
}

/**
 * Picks the work by the action in the message. Key actions run their sync first and notify
 * according to its result, while the plain ones go straight to a notification.
 */
export async function onForegroundPushMessage(message: PushMessage): Promise<void> {
  const { data } = message;
  log(`📩 Pacchetto fantasma ricevuto in FOREGROUND! Azione: ${data.action}`);
  switch (data.action) {
    case 'WAKE_UP':
    case 'PROFILE_VISIT':
    case 'NEW_REACTION':
    case 'NEW_COMMUNITY_POST':
      return notify(backgroundNotificationText(data));
    // Uses a fixed text for the foreground instead of the one derived from the message data.
    case 'NEW_JOIN_REQUEST':
      return notify(FOREGROUND_JOIN_REQUEST);
    case 'WELCOME_KIT_READY': {
      log('🎁 Welcome Kit in arrivo! Avvio il sync automatico in background...');
      const unlocked = await syncWelcomeKits();
      // Announced only when at least one kit was opened: a push whose kit cannot be decrypted
      // yields 0 and stays silent.
      return notify(unlocked > 0 ? backgroundNotificationText(data) : null);
    }
    case 'GEK_ROTATION': {
      const rotated = await syncGekRotations();
      // The count goes into the text, so one push that brings rotations for three rooms gives a
      // single notification naming 3.
      return notify(rotated > 0 ? rotationAppliedText(rotated) : null);
    }
    case 'MEMBER_REINSTALLED':
      return rotateForReinstalledMember(data);
    default:
      // KICKED_FROM_COMMUNITY is the shell's dialog; TYPING is the room screen's.
      return;
  }
}
