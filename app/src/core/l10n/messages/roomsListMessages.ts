import type { MessageTable } from '../messageTable';

/** The rooms list (the shell's first tab). */
export const roomsListMessages = {
  title: ['My Rooms', 'Le mie Stanze'],
  noMessagesYet: ['No messages yet', 'Nessun messaggio ancora'],
} satisfies MessageTable;
