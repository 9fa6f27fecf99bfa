/*
 * Supplies the chat texts as English and Italian pairs, with functions where an author's name is
 * inserted.
 */
import type { MessageTable } from '../messageTable';

/** The room chat's system rows and composer ("Post" is the same in both languages). */
export const roomChatMessages = {
  // The const assertion keeps the result a two-element tuple, as MessagePair requires, rather than
  // a string array. For "Anna", index 1 gives "Effimera di Anna  •  tocca per vedere".
  ephemeralFrom: (author: string) =>
    [`Ephemeral from ${author}  •  tap to view`, `Effimera di ${author}  •  tocca per vedere`] as const,
  ephemeralViewed: ['Ephemeral · already viewed', 'Effimera · già visualizzata'],
  postedSomething: (author: string) =>
    [`${author} posted something`, `${author} ha pubblicato qualcosa`] as const,
  keyRenewed: ['Room key renewed', 'Chiave stanza rinnovata'],
  sendError: ['Send error', 'Errore invio'],
  messageField: ['Message', 'Messaggio'],
  send: ['Send', 'Invia'],
  ephemeralPhoto: ['Ephemeral photo', 'Foto effimera'],
} satisfies MessageTable;
