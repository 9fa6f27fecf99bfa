/*
 * Holds two message tables that AppLocalizations turns into its accessRequest and joinRequests
 * groups. In each pair the position is the language, English at 0 and Italian at 1, so swapping
 * the two texts would still compile but show the wrong language. The satisfies check enforces the
 * pair shape while keeping the exact keys, which gives callers typed message names.
 */
import type { MessageTable } from '../messageTable';

/** The access-request dialog and its outcomes. */
export const accessRequestMessages = {
  yourMessage: ['Your message', 'Il tuo messaggio'],
  cancel: ['Cancel', 'Annulla'],
  send: ['Send', 'Invia'],
  sent: ['Request sent!', 'Richiesta inviata!'],
  alreadyPending: ['You already have a pending request.', 'Hai già una richiesta in sospeso.'],
  sendFailed: ['Error while sending.', "Errore durante l'invio."],
} satisfies MessageTable;

/** The gatekeeper's list of join requests. */
export const joinRequestsMessages = {
  title: ['Access requests', 'Richieste di accesso'],
  empty: ['No pending requests.', 'Nessuna richiesta in sospeso.'],
  // The date is already text and goes unchanged into both languages, so any formatting by language
  // has to happen before the call.
  sentOn: (date: string) => [`Sent on ${date}`, `Inviata il ${date}`],
  reject: ['Reject', 'Rifiuta'],
  approve: ['Approve', 'Approva'],
  invalidKey: [
    'Cannot approve: the user has an invalid cryptographic key.',
    "Impossibile approvare: l'utente ha una chiave crittografica non valida.",
  ],
  approved: ['User approved.', 'Utente approvato.'],
  userRoomLimit: [
    'Cannot approve: the user has reached the limit of 10 rooms.',
    "Impossibile approvare: l'utente ha raggiunto il limite di 10 stanze.",
  ],
  roomMemberLimit: [
    'Cannot approve: this room has reached the limit of 100 members.',
    'Impossibile approvare: la stanza ha raggiunto il limite di 100 membri.',
  ],
  approveFailed: ['Error while approving.', "Errore durante l'approvazione."],
  rejected: ['Request rejected', 'Richiesta rifiutata'],
} satisfies MessageTable;
