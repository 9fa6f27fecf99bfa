import type { MessageTable } from '../messageTable';

/** The location pickers, their map page and the two small views of the chosen place. */
export const locationPickerMessages = {
  confirm: ['Done', 'Fatto'],
  hintBase: ['Tap to choose a location on the map', 'Tocca per scegliere la sede sulla mappa'],
  legendMine: ['Your rooms', 'Tue stanze'],
  legendOccupied: ['Occupied zone', 'Zona occupata'],
  /** Shown after "⚠️ ". */
  hintMine: ['You already have a room here!', 'Hai già una stanza qui!'],
  hintOccupied: [
    'Location too close to another room. Choose a different spot on the map.',
    "Posizione troppo vicina a un'altra sede. Scegline un'altra sulla mappa.",
  ],
  change: ['Change', 'Cambia'],
  close: ['Close', 'Chiudi'],
  pickerTitle: ['Choose the location', 'Scegli la sede'],
} satisfies MessageTable;
