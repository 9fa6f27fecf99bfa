// Key rotations: a room's new key, sealed to this user by the member who rotated it.
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError, log } from '../log';
import { NativeLib } from '../native/NativeLib';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../storage/secureStoreKeys';
import { base64ToBytes, bytesFromValues, bytesToBase64 } from './byteValues';
import { raiseGekEpoch, storeGek } from './keyStore';

interface RotationItem {
  roomId: string;
  epoch: number;
  bundle: Uint8Array<ArrayBuffer>;
}

/** A malformed item ends the whole run: the list as a whole cannot be trusted. */
function readRotationItem(raw: unknown): RotationItem {
  const item = raw as { community_id?: unknown; epoch?: unknown; encrypted_bundle?: unknown } | null;
  if (typeof item !== 'object' || item === null) throw new TypeError('rotation item is not an object');
  if (typeof item.community_id !== 'string') throw new TypeError('community_id is not a text');
  if (typeof item.epoch !== 'number' || !Number.isSafeInteger(item.epoch))
    throw new TypeError('epoch is not an integer');
  return {
    roomId: item.community_id,
    epoch: item.epoch,
    bundle: bytesFromValues(item.encrypted_bundle, 'encrypted_bundle'),
  };
}

let busy = false;

/**
 * Opens every pending rotation, stores the new key under its epoch, and deletes it from the
 * server once applied. Returns the number of rotations applied. Single-flight: a call while
 * one runs returns 0 at once.
 */
export async function syncGekRotations(): Promise<number> {
  if (busy) return 0;
  busy = true;
  try {
    return await applyRotations();
  } catch (error) {
    log(`❌ Errore syncGekRotations: ${describeError(error)}`);
    return 0;
  } finally {
    busy = false;
  }
}

async function applyRotations(): Promise<number> {
  const [token, privateKey] = await Promise.all([
    secureStore.read(SecureKeys.jwtToken),
    secureStore.read(SecureKeys.privateKey),
  ]);
  if (!token || !privateKey) return 0;
  const response = await backend.send({
    operation: 'syncGekRotations',
    path: apiPath`/users/me/gek-rotations`,
  });
  if (!response || response.status !== 200) return 0;
  const items = await response.json();
  if (!Array.isArray(items)) throw new TypeError('the rotation list is not a list');
  if (items.length === 0) return 0;
  const secretKey = base64ToBytes(privateKey);
  let applied = 0;
  for (const raw of items) {
    const { roomId, epoch, bundle } = readRotationItem(raw);
    try {
      const key = NativeLib.api.openKeyBundle(bundle, secretKey);
      if (key.length === 0) throw new Error('empty room key');
      await storeGek(roomId, epoch, bytesToBase64(key));
      await raiseGekEpoch(roomId, epoch);
      await backend.send({
        operation: 'syncGekRotations',
        method: 'DELETE',
        path: apiPath`/users/me/gek-rotations/${roomId}/${epoch}`,
      });
      applied++;
    } catch (error) {
      log(`❌ Errore sync GEK rotation ${roomId}/${epoch}: ${describeError(error)}`);
    }
  }
  return applied;
}
