/*
 * Pairs the shell's English and Italian texts; localize picks one side when the catalogue is
 * built.
 */
import type { MessageTable } from '../messageTable';

/** The main shell: tabs, the create-post sheet and the removed-from-room dialog. */
export const shellMessages = {
  tabRooms: ['Rooms', 'Stanze'],
  tabFeed: ['Feed', 'Feed'],
  tabExplore: ['Explore', 'Esplora'],
  tabProfile: ['Profile', 'Profilo'],
  camera: ['Camera', 'Fotocamera'],
  gallery: ['Gallery', 'Galleria'],
  removedFromRoomTitle: ['Removed from room', 'Rimosso dalla stanza'],
  // The pair is built anew on each call, so the current room name is used.
  removedFromRoomText: (roomName: string) => [
    `You were removed from "${roomName}".`,
    `Sei stato rimosso da "${roomName}".`,
  ],
} satisfies MessageTable;
