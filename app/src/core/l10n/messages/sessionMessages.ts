import type { MessageTable } from '../messageTable';

/** Sign-out, account deletion and the biometric lock. */
export const sessionMessages = {
  deleteAccountFailed: ['Error while deleting. Please try again.', "Errore durante l'eliminazione. Riprova."],
  signOutTitle: ['Sign out of Qep!', 'Esci da Qep!'],
  signOutBody: [
    'Your keys stay on this phone, so your rooms are readable again when you sign back in with the same number.',
    'Le tue chiavi restano su questo telefono: accedendo di nuovo con lo stesso numero ritrovi le tue stanze.',
  ],
  cancel: ['Cancel', 'Annulla'],
  signOut: ['Sign out', 'Esci'],
  deleteAccountTitle: ['Delete your account?', "Eliminare l'account?"],
  deleteAccountBody: [
    'All your data (profile, photos, videos, messages) will be permanently removed. This action is irreversible.',
    'Tutti i tuoi dati (profilo, foto, video, messaggi) verranno rimossi in modo permanente. Questa operazione è irreversibile.',
  ],
  deletePermanently: ['Delete permanently', 'Elimina definitivamente'],
} satisfies MessageTable;
