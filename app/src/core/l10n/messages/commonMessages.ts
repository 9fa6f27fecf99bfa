import type { MessageTable } from '../messageTable';

/** Texts shared by several screens. */
export const commonMessages = {
  error: ['Error', 'Errore'],
  done: ['Done', 'Fatto'],
  somethingWentWrong: ['Something went wrong.', 'Qualcosa è andato storto.'],
} satisfies MessageTable;
