// Welcome kits: the keys an approver sealed to this user when letting it into a room.
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError, log } from '../log';
import { NativeLib } from '../native/NativeLib';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../storage/secureStoreKeys';
import { base64ToBytes, bytesFromValues } from './byteValues';
import { raiseGekEpoch, storeGek } from './keyStore';
import { parseWelcomeKit } from './welcomeKit';

interface KitItem {
  roomId: string;
  bundle: Uint8Array<ArrayBuffer>;
}

/** A malformed item ends the whole run: the list as a whole cannot be trusted. */
function readKitItem(raw: unknown): KitItem {
  const item = raw as { community_id?: unknown; encrypted_bundle?: unknown } | null;
  if (typeof item !== 'object' || item === null) throw new TypeError('welcome kit item is not an object');
  if (typeof item.community_id !== 'string') throw new TypeError('community_id is not a text');
  return { roomId: item.community_id, bundle: bytesFromValues(item.encrypted_bundle, 'encrypted_bundle') };
}

let busy = false;

/**
 * Opens every pending welcome kit, stores its keys, and deletes it from the server once
 * applied. Returns the number of rooms unlocked. Single-flight: a call while one runs
 * returns 0 at once.
 */
export async function syncWelcomeKits(): Promise<number> {
  if (busy) return 0;
  busy = true;
  try {
    return await applyWelcomeKits();
  } catch (error) {
    log(`❌ Errore syncWelcomeKits: ${describeError(error)}`);
    return 0;
  } finally {
    busy = false;
  }
}

async function applyWelcomeKits(): Promise<number> {
  const [token, privateKey] = await Promise.all([
    secureStore.read(SecureKeys.jwtToken),
    secureStore.read(SecureKeys.privateKey),
  ]);
  if (!token || !privateKey) return 0;
  const response = await backend.send({
    operation: 'syncWelcomeKits',
    path: apiPath`/users/me/welcome-kits`,
  });
  if (!response || response.status !== 200) return 0;
  const items = await response.json();
  if (!Array.isArray(items)) throw new TypeError('the welcome-kit list is not a list');
  if (items.length === 0) return 0;
  const secretKey = base64ToBytes(privateKey);
  let unlocked = 0;
  for (const raw of items) {
    const { roomId, bundle } = readKitItem(raw);
    try {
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
      unlocked++;
    } catch (error) {
      log(`❌ Errore critico decrittazione History Bundle: ${describeError(error)}`);
    }
  }
  return unlocked;
}
