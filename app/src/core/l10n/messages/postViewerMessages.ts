import type { MessageTable } from '../messageTable';

/** The pages of the post pagers and the view-once media screen. */
export const postViewerMessages = {
  opening: ['Opening...', 'Apertura in corso...'],
  openingError: ['Error while opening', "Errore durante l'apertura"],
} satisfies MessageTable;
