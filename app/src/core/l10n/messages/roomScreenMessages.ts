import type { MessageTable } from '../messageTable';

/** The room screen: header, tabs and members sheet ("Chat" and "Gatekeeper" are the same in both languages). */
export const roomScreenMessages = {
  gatekeeperSettings: ['Gatekeeper · settings', 'Gatekeeper · impostazioni'],
  tapForInfo: ['Tap for info', 'Tocca per info'],
  archiveTab: ['Archive', 'Archivio'],
  members: ['Members', 'Membri'],
  invite: ['Invite', 'Invita'],
  joinRequests: ['Join requests', 'Richieste di accesso'],
  unnamedUser: ['User', 'Utente'],
  proposeExpulsion: ['Propose expulsion', 'Proponi espulsione'],
  loading: ['Loading...', 'Caricamento...'],
} satisfies MessageTable;
