// Welcome kits: the keys an approver sealed to this user when letting it into a room.
import { WelcomeKitList, type WelcomeKit } from '@qep/contract';
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError } from '../log';
import { NativeLib } from '../native/NativeLib';
import { bytesFromValues } from './byteValues';
import { keySync } from './keySync';
import { raiseGekEpoch, storeGek } from './keyStore';
import { parseWelcomeKit } from './welcomeKit';

interface KitItem {
  roomId: string;
  bundle: Uint8Array<ArrayBuffer>;
}

function readKitItem(item: WelcomeKit): KitItem {
  return { roomId: item.community_id, bundle: bytesFromValues(item.encrypted_bundle, 'encrypted_bundle') };
}

async function applyKit({ roomId, bundle }: KitItem, secretKey: Uint8Array<ArrayBuffer>): Promise<void> {
  const kit = parseWelcomeKit(NativeLib.api.openKeyBundle(bundle, secretKey));
  let highest = 0;
  for (const entry of kit) {
    await storeGek(roomId, entry.epoch, entry.key);
    highest = Math.max(highest, entry.epoch);
  }
  // Keys first, then the epoch, then the server's copy: an interrupted run repeats the item.
  await raiseGekEpoch(roomId, highest);
  await backend.send({
    operation: 'syncWelcomeKits',
    method: 'DELETE',
    path: apiPath`/users/me/welcome-kits/${roomId}`,
  });
}

const appliedListeners = new Set<() => void>();

/**
 * Calls `listener` after every sync that stored the keys of at least one room, whoever ran it
 * (the shell's start, a push, a pull-to-refresh). Returns the function that stops listening.
 */
export function listenWelcomeKitsApplied(listener: () => void): () => void {
  appliedListeners.add(listener);
  return () => appliedListeners.delete(listener);
}

const syncKits = keySync({
  operation: 'syncWelcomeKits',
  path: apiPath`/users/me/welcome-kits`,
  answer: WelcomeKitList,
  readItem: readKitItem,
  apply: applyKit,
  itemFailure: (_item, error) => `❌ Errore critico decrittazione History Bundle: ${describeError(error)}`,
});

/**
 * Opens every pending welcome kit, stores its keys, and deletes it from the server once
 * applied. Returns the number of rooms unlocked. Single-flight: a call while one runs
 * returns 0 at once.
 */
export async function syncWelcomeKits(): Promise<number> {
  const applied = await syncKits();
  if (applied > 0) for (const listener of [...appliedListeners]) listener();
  return applied;
}
