import type { MessageTable } from '../messageTable';

/** Deleting and reporting a post: the room archive, the post viewers, the feed and the profiles. */
export const postActionsMessages = {
  deletePost: ['Delete post', 'Elimina post'],
  reportContent: ['Report content', 'Segnala contenuto'],
  deleteTitle: ['Delete?', 'Eliminare?'],
  deleteText: ['Remove this content from the server?', 'Rimuovere questo contenuto dal server?'],
  cancel: ['Cancel', 'Annulla'],
  delete: ['Delete', 'Elimina'],
  deleted: ['Content deleted.', 'Contenuto eliminato.'],
  deleteFailed: ['Error while deleting.', "Errore durante l'eliminazione."],
  reportThanks: ['Report submitted. Thank you.', 'Segnalazione inviata. Grazie.'],
} satisfies MessageTable;
