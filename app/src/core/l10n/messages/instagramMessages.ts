import type { MessageTable } from '../messageTable';

/** Linking an Instagram account: the archive import and the bio check. */
export const instagramMessages = {
  title: ['Connect Instagram', 'Collega Instagram'],
  headerSubtitle: [
    'Import your profile and get the verified badge',
    'Importa il tuo profilo e ottieni il badge di verifica',
  ],
  howToExport: ['How to export your archive', 'Come esportare il tuo archivio'],
  followSteps: [
    'Follow these steps from Instagram on your phone or desktop:',
    'Segui questi passaggi da Instagram sul telefono o desktop:',
  ],
  step1Title: ['Open Instagram Settings', 'Apri Impostazioni Instagram'],
  step1Text: [
    'Tap the three lines at the bottom right › Settings',
    'Tocca i tre trattini in basso a destra › Impostazioni',
  ],
  step2Title: ['Go to Accounts Center', 'Vai ad Accounts Center'],
  step2Text: [
    'Settings › Accounts Center › Your information',
    'Impostazioni › Accounts Center › Le tue informazioni',
  ],
  step3Title: ['Export your information', 'Esporta le informazioni'],
  step3Text: [
    'Export your information › Create export › select profile › Next',
    'Esporta le informazioni › Crea esportazione › seleziona il profilo › Avanti',
  ],
  step4Title: ['Choose your device', 'Scegli il dispositivo'],
  step4Text: [
    'Select "Export to device" › JSON format › then start',
    'Seleziona "Esporta su dispositivo" › formato JSON › poi avvia',
  ],
  step5Title: ['Wait for the email', "Attendi l'email"],
  step5Text: [
    "You'll receive a download link by email within 24–48 hours",
    'Riceverai un link via email entro 24–48 ore per scaricare il file ZIP',
  ],
  step6Title: ['Upload the ZIP here', 'Carica qui il file ZIP'],
  step6Text: ['Your Qep! profile will be filled in instantly!', 'Popolerai in un lampo il tuo profilo Qep!'],
  openExportPage: ['Open the Instagram export page', 'Apri la pagina di esportazione Instagram'],
  largeArchives: [
    'Very large archives (>300 MB) may take a few seconds. Make sure you have storage space available.',
    'Archivi molto grandi (>300 MB) possono richiedere qualche secondo. Assicurati di avere spazio disponibile sul dispositivo.',
  ],
  chooseZip: ['Choose ZIP file', 'Scegli file ZIP'],
  analysing: ['Analysing archive...', 'Analisi archivio in corso...'],
  profilePreview: ['Profile preview', 'Anteprima profilo'],
  choosePosts: ['Choose up to 5 posts to display', 'Scegli fino a 5 post da mostrare'],
  usernameField: ['Your Instagram username', 'Il tuo username Instagram'],
  continue: ['Continue', 'Continua'],
  confirmOwnership: ['Confirm ownership', 'Conferma la proprietà'],
  addCode: [
    'To verify you own the account, add this code to your Instagram bio.',
    "Per verificare che sei il proprietario dell'account, aggiungi questo codice alla tua bio Instagram.",
  ],
  pasteInBio: ['Paste this into your Instagram bio', 'Incolla questo nella tua bio Instagram'],
  copyToken: ['Copy token', 'Copia token'],
  tokenCopied: ['Token copied!', 'Token copiato!'],
  verifyNow: ['I added the token, verify now', 'Ho aggiunto il token, verifica ora'],
  verifying: ['Verifying...', 'Verifica in corso...'],
  tokenNotFound: [
    'Token not found. Make sure you added it and try again.',
    'Token non trovato. Assicurati di averlo inserito e riprova.',
  ],
  saveFailed: ['Error while saving data.', 'Errore durante il salvataggio dei dati.'],
  verified: ['Profile verified', 'Profilo verificato'],
  verifiedText: [
    'Your Qep! profile now shows the verified badge.\nKeep the token in your bio to stay verified',
    'Il tuo profilo Qep! ora mostra il badge di verifica.\nLascia il token nella bio per mantenere il profilo verificato',
  ],
  done: ['Done', 'Fatto'],
} satisfies MessageTable;
