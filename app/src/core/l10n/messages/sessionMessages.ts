import type { MessageTable } from '../messageTable';

/** Sign-out, account deletion and the biometric lock. */
export const sessionMessages = {
  deleteAccountFailed: ['Error while deleting. Please try again.', "Errore durante l'eliminazione. Riprova."],
} satisfies MessageTable;
