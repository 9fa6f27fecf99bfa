// The notification each push action raises. All texts are Italian only. Kept free of DOM
// types: the service worker's background handler uses it.

export interface NotificationText {
  title: string;
  body: string;
}

type PushData = Readonly<Record<string, string | undefined>>;

/** The named field, or "Qualcuno" when the message lacks it. */
function name(data: PushData, field: string): string {
  const value = data[field];
  return value === undefined || value === '' ? 'Qualcuno' : value;
}

const fixed = {
  WAKE_UP: { title: 'Nuovi messaggi', body: 'Hai messaggi non letti in una stanza' },
  WELCOME_KIT_READY: { title: 'Accesso approvato', body: 'Sei stato accettato in una nuova stanza.' },
  NEW_JOIN_REQUEST: { title: 'Nuova richiesta', body: 'Qualcuno vuole entrare in una tua stanza.' },
  GEK_ROTATION: {
    title: 'Chiave stanza aggiornata',
    body: "Apri l'app per applicare l'aggiornamento di sicurezza.",
  },
} as const;

/**
 * The notification the background handler shows for a message, or null for actions that
 * show none (MEMBER_REINSTALLED, TYPING and any unknown action).
 */
export function backgroundNotificationText(data: PushData): NotificationText | null {
  switch (data.action) {
    case 'WAKE_UP':
    case 'WELCOME_KIT_READY':
    case 'NEW_JOIN_REQUEST':
    case 'GEK_ROTATION':
      return fixed[data.action];
    case 'PROFILE_VISIT':
      return {
        title: 'Nuova visita al profilo',
        body: `${name(data, 'visitor_name')} ha visitato il tuo profilo`,
      };
    case 'NEW_REACTION':
      return reactionText(data);
    case 'NEW_COMMUNITY_POST':
      return { title: 'Nuovo post', body: `${name(data, 'author_name')} ha pubblicato nella stanza` };
    case 'KICKED_FROM_COMMUNITY':
      return {
        title: 'Rimosso dalla stanza',
        body: `Sei stato rimosso da ${data.community_name || 'una stanza'}.`,
      };
    default:
      return null;
  }
}

export function reactionText(data: PushData): NotificationText {
  const emoji = data.emoji || '❤️';
  return {
    title: 'Nuova reazione al tuo post',
    body: `${name(data, 'reactor_name')} ha reagito con ${emoji}`,
  };
}

/** The foreground's notification for a gatekeeper's new join request. */
export const FOREGROUND_JOIN_REQUEST: NotificationText = {
  title: 'Nuova richiesta di accesso',
  body: fixed.NEW_JOIN_REQUEST.body,
};

export function rotationAppliedText(rotations: number): NotificationText {
  return {
    title: 'Chiave stanza aggiornata',
    body: `Chiave crittografica aggiornata in ${rotations} stanza/e.`,
  };
}
