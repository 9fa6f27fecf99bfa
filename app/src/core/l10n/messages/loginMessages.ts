import type { MessageTable } from '../messageTable';

/** The sign-in screen. */
export const loginMessages = {
  checkYourSms: ['Check your SMS', 'Controlla i tuoi SMS'],
  sendCode: ['Send code', 'Invia codice'],
  signIn: ['Sign in', 'Accedi'],
  changeNumber: ['Change number', 'Cambia numero'],
  termsNotice: [
    'By signing in you accept our Terms of Service.',
    'Accedendo accetti i nostri Termini di servizio.',
  ],
  phoneNumber: ['Phone number', 'Numero di telefono'],
  tapFlagHint: ['Tap the flag to change country code', 'Tocca la bandiera per cambiare prefisso'],
  smsCode: ['SMS Code', 'Codice SMS'],
  invalidCode: ['Invalid code — please re-enter the code', 'Codice non valido — reinserisci il codice'],
} satisfies MessageTable;
