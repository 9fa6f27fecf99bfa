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

/** The stored epoch text as a number, or null when it is absent or not a number. */
async function storedEpoch(roomId: string): Promise<number | null> {
  const raw = (await secureStore.read(epochKey(roomId)))?.trim();
  if (!raw || !/^\d+$/.test(raw)) return null;
  const epoch = Number(raw);
  return Number.isSafeInteger(epoch) ? epoch : null;
}

/** The room's current epoch: 0 when none is stored or the stored text is not a number. */
export async function readGekEpoch(roomId: string): Promise<number> {
  return (await storedEpoch(roomId)) ?? 0;
}

/** Writes the epoch as decimal text, replacing any stored value. */
export function storeGekEpoch(roomId: string, epoch: number): Promise<void> {
  if (!Number.isSafeInteger(epoch) || epoch < 0)
    return Promise.reject(new RangeError(`invalid epoch ${epoch}`));
  return secureStore.write(epochKey(roomId), String(epoch));
}

/**
 * Makes `epoch` the room's current epoch unless a later one is stored: a stale welcome kit or
 * a late rotation must not put a member back on a superseded key.
 */
export async function raiseGekEpoch(roomId: string, epoch: number): Promise<void> {
  const stored = await storedEpoch(roomId);
  if (stored === null || epoch > stored) await storeGekEpoch(roomId, epoch);
}
