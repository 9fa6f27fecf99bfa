import type { MessageTable } from '../messageTable';

/** The locked view of a post of a room the user is not in. */
export const privateContentMessages = {
  privateContent: ['Private content', 'Contenuto privato'],
  requestAccess: ['Request access', 'Richiedi accesso'],
} satisfies MessageTable;
