import type { MessageTable } from '../messageTable';

/** Publishing a post: the publish screen, the room's publish sheet, its progress and the uploads' steps. */
export const publishMessages = {
  whereToPublish: ['Where do you want to publish?', 'Dove vuoi pubblicare?'],
  profile: ['Profile', 'Profilo'],
  room: ['Room', 'Stanza'],
  noRooms: [
    'You are not part of any room yet.\nCreate one or get invited to start posting.',
    'Non fai ancora parte di nessuna stanza.\nCreane una o fatti invitare per iniziare a pubblicare.',
  ],
  publishToProfile: ['Publish to profile', 'Pubblica sul profilo'],
  publishToRoom: ['Publish to room', 'Pubblica nella stanza'],
  selectRoom: ['Select a destination Room.', 'Seleziona una Stanza di destinazione.'],
  published: ['Content published to the Vault!', 'Contenuto pubblicato con successo nella Cassaforte!'],
  sendError: ['Critical error while sending.', "Errore critico durante l'invio."],
  roomSheetNote: [
    "This post will appear on your profile and in the room's archive.",
    "Questo post sarà visibile sul tuo profilo e nell'archivio della stanza.",
  ],
  camera: ['Camera', 'Fotocamera'],
  gallery: ['Gallery', 'Galleria'],
  ephemeralNotice: ['Ephemeral photo — visible only once', 'Foto effimera — visibile una sola volta'],
  publishedToArchive: ['Published to the room archive', "Pubblicato nell'archivio della stanza"],
  mediaLoading: ['Loading', 'Caricamento'],
  choosingFile: ['Choosing file...', 'Scegliendo file...'],
  preparingPreview: ['Preparing preview...', 'Preparazione anteprima...'],
  encrypting: ['Encrypting...', 'Cifratura in corso...'],
  preparingThumbnail: ['Preparing thumbnail...', 'Preparazione miniatura...'],
  uploading: ['Uploading to server...', 'Invio al server...'],
  done: ['Done', 'Completato'],
  fileTooLarge: ['File too large!', 'File troppo grande!'],
} satisfies MessageTable;
