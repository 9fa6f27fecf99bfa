/*
 * Holds the English and Italian wording of the room settings as pairs, with functions for the two
 * messages that name a member. `AppLocalizations` passes the table to `localize`, which keeps one
 * text of each pair and exposes the result as `roomSettings`. `satisfies` checks the shape of the
 * entries while preserving the exact keys and parameters for that result type.
 */
import type { MessageTable } from '../messageTable';

/** The gatekeeper's room settings: the form, the members and the danger zone. */
export const roomSettingsMessages = {
  title: ['Room settings', 'Impostazioni stanza'],
  save: ['Save', 'Salva'],
  back: ['Back', 'Indietro'],
  tapToChangePhoto: ['Tap to change the photo', 'Tocca per cambiare la foto'],
  nameLabel: ['NAME', 'NOME'],
  descriptionLabel: ['DESCRIPTION', 'DESCRIZIONE'],
  descriptionHint: ['Describe your room...', 'Descrivi la tua stanza...'],
  membersLabel: ['MEMBERS', 'MEMBRI'],
  you: ['You', 'Tu'],
  dangerZone: ['DANGER ZONE', 'ZONA PERICOLO'],
  deleteRoom: ['Delete room', 'Elimina stanza'],
  locationTooClose: [
    'Location too close to another room. Choose a different point.',
    "Posizione troppo vicina a un'altra sede. Scegli un punto diverso.",
  ],
  updated: ['Room updated', 'Stanza aggiornata'],
  saveFailed: ['Error while saving', 'Errore durante il salvataggio'],
  removeTitle: ['Remove member', 'Rimuovi membro'],
  removeBody: (name: string) => [
    `Remove @${name} from the room? They will lose access to the content.`,
    `Vuoi rimuovere @${name} dalla stanza? Perderà l'accesso ai contenuti.`,
  ],
  cancel: ['Cancel', 'Annulla'],
  remove: ['Remove', 'Rimuovi'],
  removed: (name: string) => [`@${name} removed from room`, `@${name} rimosso dalla stanza`],
  removeFailed: ['Error while removing', 'Errore durante la rimozione'],
  deleteTitle: ['Delete room?', 'Eliminare la stanza?'],
  deleteBody: [
    'All content, messages and members will be permanently removed. This action is irreversible.',
    'Tutti i contenuti, i messaggi e i membri verranno rimossi definitivamente. Questa operazione è irreversibile.',
  ],
  deletePermanently: ['Delete permanently', 'Elimina definitivamente'],
  deleteFailed: ['Error while deleting.', "Errore durante l'eliminazione."],
} satisfies MessageTable;
