// Key rotations: a room's new key, sealed to this user by the member who rotated it.
import { GekRotationList, type GekRotation } from '@qep/contract';
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError } from '../log';
import { NativeLib } from '../native/NativeLib';
import { bytesFromValues, bytesToBase64 } from './byteValues';
import { keySync } from './keySync';
import { raiseGekEpoch, storeGek } from './keyStore';

interface RotationItem {
  roomId: string;
  epoch: number;
  bundle: Uint8Array<ArrayBuffer>;
}

function readRotationItem(item: GekRotation): RotationItem {
  if (!Number.isSafeInteger(item.epoch)) throw new TypeError('epoch is not an integer');
  return {
    roomId: item.community_id,
    epoch: item.epoch,
    bundle: bytesFromValues(item.encrypted_bundle, 'encrypted_bundle'),
  };
}

async function applyRotation(
  { roomId, epoch, bundle }: RotationItem,
  secretKey: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const key = NativeLib.api.openKeyBundle(bundle, secretKey);
  if (key.length === 0) throw new Error('empty room key');
  await storeGek(roomId, epoch, bytesToBase64(key));
  await raiseGekEpoch(roomId, epoch);
  await backend.send({
    operation: 'syncGekRotations',
    method: 'DELETE',
    path: apiPath`/users/me/gek-rotations/${roomId}/${epoch}`,
  });
}

/**
 * Opens every pending rotation, stores the new key under its epoch, and deletes it from the
 * server once applied. Returns the number of rotations applied. Single-flight: a call while
 * one runs returns 0 at once.
 */
export const syncGekRotations: () => Promise<number> = keySync({
  operation: 'syncGekRotations',
  path: apiPath`/users/me/gek-rotations`,
  answer: GekRotationList,
  readItem: readRotationItem,
  apply: applyRotation,
  itemFailure: ({ roomId, epoch }, error) =>
    `❌ Errore sync GEK rotation ${roomId}/${epoch}: ${describeError(error)}`,
});
