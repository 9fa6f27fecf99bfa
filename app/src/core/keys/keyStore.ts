// The room keys on this phone: one GEK per room and epoch, and the room's current epoch.
// Keys and epochs are only ever added or overwritten; the wipes alone remove them.
import { secureStore } from '../../platform/secureStore/secureStore';
import { epochKey, gekKey } from '../storage/secureStoreKeys';

/** The room's GEK of `epoch` as standard base64, or null when this phone does not hold it. */
export function readGek(roomId: string, epoch: number): Promise<string | null> {
  return secureStore.read(gekKey(roomId, epoch));
}

/** Stores the base64 text unchanged. */
export function storeGek(roomId: string, epoch: number, base64Key: string): Promise<void> {
  return secureStore.write(gekKey(roomId, epoch), base64Key);
}

/** The room's current epoch: 0 when none is stored or the stored text is not a number. */
export async function readGekEpoch(roomId: string): Promise<number> {
  const raw = await secureStore.read(epochKey(roomId));
  if (raw === null || !/^\d+$/.test(raw.trim())) return 0;
  const epoch = Number(raw.trim());
  return Number.isSafeInteger(epoch) ? epoch : 0;
}

/** Writes the epoch as decimal text, replacing any stored value. */
export function storeGekEpoch(roomId: string, epoch: number): Promise<void> {
  if (!Number.isSafeInteger(epoch) || epoch < 0)
    return Promise.reject(new RangeError(`invalid epoch ${epoch}`));
  return secureStore.write(epochKey(roomId), String(epoch));
}

/**
 * Moves the room's current epoch up to `epoch`, never down: a stale welcome kit or a late
 * rotation must not put a member back on a superseded key.
 */
export async function raiseGekEpoch(roomId: string, epoch: number): Promise<void> {
  const stored = await readGekEpoch(roomId);
  if (epoch > stored) await storeGekEpoch(roomId, epoch);
}
