import type { MessageTable } from '../messageTable';

/** Room keys: the shell's snackbars after a key sync. */
export const keysMessages = {
  roomsUnlocked: (n: number) => [`Access unlocked to ${n} new room(s)`, `${n} nuova/e stanza sbloccata`],
  keysRotated: (n: number) => [
    `Security key updated in ${n} room(s)`,
    `Chiave di sicurezza aggiornata in ${n} stanza/e`,
  ],
} satisfies MessageTable;
