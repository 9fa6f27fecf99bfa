import type { MessageTable } from '../messageTable';

/** The rooms map (Explore tab) and its room preview sheet. */
export const roomMapMessages = {
  searchBox: ['Nearby rooms', 'Stanze vicine'],
  longPressHint: [
    'Long press on the map to create your room',
    'Tieni premuto sulla mappa per creare la tua stanza',
  ],
  loading: ['Looking for rooms...', 'Cercando stanze...'],
  recenter: ['My position', 'La mia posizione'],
  refresh: ['Refresh', 'Aggiorna'],
  globeTitle: ['Rooms map', 'Mappa delle stanze'],
  members: ['members', 'membri'],
  posts: ['posts', 'post'],
  close: ['Close', 'Chiudi'],
  /** After a whole number of metres. */
  metersAway: [' m away', ' m da te'],
  /** After kilometres with one decimal. */
  kilometersAway: [' km away', ' km da te'],
  archivePreview: ['ARCHIVE PREVIEW', 'ANTEPRIMA ARCHIVIO'],
  openRoom: ['Open room', 'Apri stanza'],
  requestAccess: ['Request access', 'Richiedi accesso'],
} satisfies MessageTable;
