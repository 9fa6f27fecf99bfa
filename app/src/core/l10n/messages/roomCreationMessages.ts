/*
 * Pairs the texts of room creation in English and Italian, from the form's labels and hints to its
 * outcome messages. The heading is stored in two parts, and the first ends in a space so that
 * joining them directly gives "New room" or "Nuova stanza". Trimming that space would run the
 * words together wherever they are joined without a separator.
 */
import type { MessageTable } from '../messageTable';

/** Room creation and the "Public location" section it shares with the room settings. */
export const roomCreationMessages = {
  titleNew: ['New ', 'Nuova '],
  titleRoom: ['room', 'stanza'],
  subtitle: [
    'Pick a location on the map, a name, and a photo.',
    'Scegli la sede sulla mappa, un nome e una foto.',
  ],
  addPhoto: ['Tap to add a photo', 'Tocca per aggiungere una foto'],
  nameLabel: ['Name', 'Nome'],
  nameHint: ['e.g. Rome Outdoor', 'es. Roma Outdoor'],
  descriptionLabel: ['Description (optional)', 'Descrizione (opzionale)'],
  descriptionHint: ['What is this room about?', 'Di cosa parla questa stanza?'],
  create: ['Create room', 'Crea stanza'],
  back: ['Back', 'Indietro'],
  pickLocationFirst: [
    "Tap the map to choose the room's location.",
    'Tocca la mappa per scegliere la posizione della sede.',
  ],
  createFailed: ['Error while creating.', 'Errore durante la creazione.'],
  // The name is inserted as given, between single quotes: "Roma" reads "Stanza 'Roma' creata." in
  // Italian.
  created: (name: string) => [`Room '${name}' created.`, `Stanza '${name}' creata.`],
  publicLocation: ['Public location', 'Sede pubblica'],
  publicLocationHint: [
    'Appears on the map and can be found by anyone.',
    'Appare sulla mappa e può essere trovata da chiunque.',
  ],
  placeNameLabel: ['Place name (optional)', 'Nome del luogo (opzionale)'],
  placeNameHint: ['e.g. Gym, Study Hall...', 'es. Palestra, Aula Studio...'],
} satisfies MessageTable;
