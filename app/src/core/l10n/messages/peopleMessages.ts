import type { MessageTable } from '../messageTable';

/** Finding people: the token search, the contacts prompt and the friends found in contacts. */
export const peopleMessages = {
  searchTitle: ['Search on Qep!', 'Cerca su Qep!'],
  searchText: [
    'Paste a token (Qep!_...) or an invite link.',
    'Incolla il token (Qep!_...) o un link di invito.',
  ],
  searchHint: ['e.g. Qep!_aK9mX2', 'es. Qep!_aK9mX2'],
  cancel: ['Cancel', 'Annulla'],
  search: ['Search', 'Cerca'],
  contactsPromptTitle: ['Find friends on Qep!', 'Trova amici su Qep!'],
  contactsPromptQuestion: [
    'Want to see which of your contacts already use Qep!?',
    'Vuoi vedere quali tuoi contatti usano già Qep!?',
  ],
  contactsPromptPrivacy: [
    'Numbers are verified anonymously via HMAC and are never stored.',
    'I numeri vengono verificati in modo anonimo tramite HMAC e non vengono mai salvati.',
  ],
  notNow: ['Not now', 'Non ora'],
  findContacts: ['Find contacts', 'Cerca contatti'],
  friendsTitle: ['Friends on Qep!', 'Trova amici su Qep!'],
  lookingForContacts: ['Looking for contacts on Qep!...', 'Cerco contatti su Qep!...'],
  contactsDenied: ['Contacts access denied', 'Accesso ai contatti negato'],
  contactsDeniedHelp: [
    'Allow contacts access in your system settings to find friends already on Qep!',
    "Consenti l'accesso ai contatti nelle impostazioni di sistema per trovare amici già su Qep!",
  ],
  goBack: ['Go back', 'Torna indietro'],
  noContactsOnQep: ['None of your contacts use Qep! yet.', 'Nessun contatto usa ancora Qep!'],
  inviteThem: ['Invite them 👋', 'Invitali tu 👋'],
  unnamedUser: ['User', 'Utente'],
} satisfies MessageTable;
