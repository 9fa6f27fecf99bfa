import type { MessageTable } from '../messageTable';

/** The Feed tab: its empty state, its tiles and the sheet that explains it. */
export const feedMessages = {
  emptyTitle: ['No content around here.', 'Nessun contenuto nei paraggi.'],
  emptyHint: ['Join a room or post something.', 'Entra in una stanza o pubblica qualcosa.'],
  loading: ['Loading...', 'Caricamento...'],
  infoTitle: ['How the Feed works', 'Come funziona il Feed'],
  infoSharedRooms: [
    'You see posts from people who share at least one room with you — even their public posts appear here.',
    'Vedi i post di chi condivide almeno una stanza con te — anche i loro post pubblici compaiono qui.',
  ],
  infoMemberRooms: [
    'Posts from rooms you are a member of always appear, encrypted just for you.',
    'I post delle stanze di cui sei membro appaiono sempre, cifrati solo per te.',
  ],
  infoStrangers: [
    "People who don't know you will never see your content in their feed.",
    'Chi non ti conosce non vede mai i tuoi contenuti nel loro feed.',
  ],
  infoNote: [
    'The Qep! feed protects your privacy: no content is exposed to strangers.',
    'Il feed di Qep! protegge la tua privacy: nessun contenuto è esposto a sconosciuti.',
  ],
} satisfies MessageTable;
