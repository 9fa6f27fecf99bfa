import type { MessageTable } from '../messageTable';

/** Nearby discovery: the consent page, the list of people met and its status panel. */
export const nearbyMessages = {
  title: ['Nearby people', 'Persone vicine'],
  consentText: [
    "Qep! uses Bluetooth to spot other users nearby — no GPS or tracking. Profiles appear only when you're close and disappear after 24 hours.\n\nYou can turn this off anytime in your profile settings.",
    'Qep! usa il Bluetooth per rilevare utenti nelle vicinanze — nessun GPS, nessun tracciamento. I profili appaiono solo quando sei vicino e scompaiono dopo 24 ore.\n\nPuoi disattivarlo in qualsiasi momento dalle impostazioni del profilo.',
  ],
  enableAndContinue: ['Enable and continue', 'Attiva e continua'],
  notNow: ['Not now', 'Non ora'],
  clearHistory: ['Clear history', 'Cancella storia'],
  emptyTitle: ['No one around yet', 'Non hai incrociato nessuno'],
  emptyText: [
    "Keep the app open while you're out.\nNearby people will appear here.",
    "Tieni l'app aperta mentre sei in giro.\nLe persone vicine appariranno qui.",
  ],
  disabledTitle: ['Nearby disabled', 'Nearby disattivato'],
  disabledText: [
    'Enable detection in your profile settings.',
    'Attiva il rilevamento nelle impostazioni del profilo.',
  ],
  statusTitle: ['BLE STATUS', 'STATO BLE'],
  active: ['Active', 'Attivo'],
  idle: ['Idle', 'Fermo'],
  failed: ['Failed', 'Fallito'],
  locationHint: [
    'Android ≤ 11 limit: enable location in system settings to detect nearby tokens',
    'Limite Android ≤ 11: attiva la localizzazione nelle impostazioni di sistema per ricevere token',
  ],
  tokensDetected: ['Tokens detected (session)', 'Token rilevati (sessione)'],
  user: ['User', 'Utente'],
  veryClose: ['Very close', 'Vicinissimo'],
  close: ['Close', 'Vicino'],
  nearby: ['Nearby', 'Nelle vicinanze'],
  far: ['Far', 'Lontano'],
} satisfies MessageTable;
