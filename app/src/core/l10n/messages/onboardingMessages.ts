import type { MessageTable } from '../messageTable';

/** The onboarding slides, the discovery question and the terms dialog. */
export const onboardingMessages = {
  // The skip button and the choice tiles' leading texts are deliberately empty in both languages.
  skip: ['', ''],
  tileLeading: ['', ''],
  next: ['Next', 'Avanti'],
  roomsTitle: ['The rooms.', 'Le stanze.'],
  roomsText: [
    'Rooms are private groups tied to real places — your gym, your uni, your neighbourhood. Open the map and join the 10 that feel most like you. Or create one.',
    'Le stanze sono gruppi privati legati a posti reali — la tua palestra, l’università, il tuo quartiere. Apri la mappa e unisciti alle 10 che più ti rappresentano. Oppure creane una.',
  ],
  blurTitle: ['The blur.', 'Il blur.'],
  blurText: [
    'Posts inside rooms you haven’t joined stay hidden. Request access, the community votes. If your profile fits — you’re in.',
    'I post nelle stanze di cui non fai parte restano nascosti. Chiedi l’accesso, la community vota. Se il tuo profilo piace — entri.',
  ],
  peopleTitle: ['The people.', 'Le persone.'],
  peopleText: [
    'Qep! broadcasts your profile via Bluetooth. Walk around the city and discover who lives your same places.',
    'Qep! trasmette il tuo profilo via Bluetooth. Gira per la città e scopri chi vive i tuoi stessi posti.',
  ],
  encryptionTitle: ['The encryption.', 'La crittografia.'],
  encryptionText: [
    'Everything is encrypted on your device before it reaches our servers. The keys never leave your phone.',
    'Tutto viene cifrato sul tuo dispositivo prima di raggiungere i nostri server. Le chiavi restano solo sul tuo telefono.',
  ],
  discoveryQuestion: ['How did you discover Qep?', 'Come hai scoperto Qep?'],
  sourceQr: ['I scanned a QR code', 'Ho scansionato un QR code'],
  sourceQrHint: ['Community code (auto-filled)', 'Codice community (auto-compilato)'],
  sourceFriend: ['A friend invited me', 'Mi ha invitato un amico'],
  sourceFriendHint: ["Your friend's username", 'Username del tuo amico'],
  sourceSolo: ['I discovered it myself', "L'ho scoperto da solo"],
  start: ['Start', 'Inizia'],
  termsTitle: ['Before you begin', 'Prima di iniziare'],
  termsLead: ['By using Qep! you accept our ', 'Usando Qep! accetti i nostri '],
  termsOfService: ['Terms of Service', 'Termini di Servizio'],
  termsJoin: [' and our ', ' e la nostra '],
  privacyPolicy: ['Privacy Policy', 'Privacy Policy'],
  termsEnd: ['.', '.'],
  termsAccept: ['I accept and continue', 'Accetto e continuo'],
} satisfies MessageTable;
