import type { MessageTable } from '../messageTable';

/** The pages of the post pagers. */
export const postViewerMessages = {
  opening: ['Opening...', 'Apertura in corso...'],
} satisfies MessageTable;
