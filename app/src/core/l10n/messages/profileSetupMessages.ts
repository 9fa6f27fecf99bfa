import type { MessageTable } from '../messageTable';

/** The first profile set-up after a registration. */
export const profileSetupMessages = {
  headlineYour: ['Your', 'Il tuo'],
  headlineProfile: ['profile', 'profilo'],
  subtitle: ['Choose how you want to appear in rooms.', 'Scegli come vuoi essere visto nelle stanze.'],
  tapToAddPhoto: ['Tap to add a photo', 'Tocca per aggiungere una foto'],
  username: ['Username', 'Username'],
  usernameHint: ['e.g. John Doe', 'es. Mario Rossi'],
  bio: ['Bio (optional)', 'Bio (opzionale)'],
  bioHint: ['Tell us something about you...', 'Dicci qualcosa su di te...'],
  start: ['Start', 'Inizia'],
  chooseUsername: ['Choose a username to continue.', 'Scegli un username per continuare.'],
  saveFailed: ['Error while saving. Please try again.', 'Errore durante il salvataggio. Riprova.'],
} satisfies MessageTable;
