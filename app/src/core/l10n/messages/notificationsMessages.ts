/*
 * Pairs the English and Italian texts of the notification list; entries naming a person or room
 * are functions, called with the values once the language is fixed.
 */
import type { MessageTable } from '../messageTable';

/** The in-app notification list and its tiles. */
export const notificationsMessages = {
  title: ['Notifications', 'Notifiche'],
  empty: ['No notifications yet.', 'Nessuna notifica ancora.'],
  profileVisit: (actor: string) => [`${actor} visited your profile`, `${actor} ha visitato il tuo profilo`],
  // Arguments are passed on by position, so the actor must come before the emoji.
  reaction: (actor: string, emoji: string) => [
    `${actor} reacted with ${emoji}`,
    `${actor} ha reagito con ${emoji}`,
  ],
  newPost: (actor: string, room: string) => [
    `${actor} posted in ${room}`,
    `${actor} ha pubblicato in ${room}`,
  ],
  approved: ['You were accepted into a room', 'Sei stato accettato in una stanza'],
  kicked: (room: string) => [`You were removed from ${room}`, `Sei stato rimosso da ${room}`],
  other: ['New notification', 'Nuova notifica'],
} satisfies MessageTable;
