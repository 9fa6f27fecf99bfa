// Rotating a room's key: a new GEK for the next epoch, sealed once for every member.
import { MemberKeyList, type MemberKey } from '@qep/contract';
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError, log } from '../log';
import { NativeLib } from '../native/NativeLib';
import { bytesFromValues, bytesToBase64, bytesToValues } from './byteValues';
import { raiseGekEpoch, readGekEpoch, storeGek } from './keyStore';

interface RotationBundle {
  recipient_id: string;
  encrypted_bundle: number[];
}

function sealForMembers(members: readonly MemberKey[], key: Uint8Array): RotationBundle[] {
  const bundles: RotationBundle[] = [];
  for (const member of members) {
    try {
      const publicKey = bytesFromValues(member.public_key, 'public_key');
      bundles.push({
        recipient_id: member.user_id,
        encrypted_bundle: bytesToValues(NativeLib.api.sealKeyBundle(key, publicKey)),
      });
    } catch (error) {
      log(`⚠️ Salto membro ${member.user_id}: ${describeError(error)}`);
    }
  }
  return bundles;
}

/**
 * Makes the room's key of the next epoch and hands it to every member. The new key is
 * stored here only after the server accepted it; the server refuses (409) a rotation that is
 * not for the epoch after its current one, and then nothing is stored. True on success.
 */
export async function rotateGek(roomId: string): Promise<boolean> {
  try {
    if (!(await backend.sessionToken())) return false;
    const key = await NativeLib.api.generateGek();
    const epoch = await readGekEpoch(roomId);
    const members = await backend.send({
      operation: 'rotateGek',
      path: apiPath`/communities/${roomId}/members/keys`,
    });
    if (!members || members.status !== 200) return false;
    const bundles = sealForMembers(await members.body(MemberKeyList), key);
    const next = epoch + 1;
    const answer = await backend.send({
      operation: 'rotateGek',
      method: 'POST',
      path: apiPath`/communities/${roomId}/rotate-gek`,
      json: { new_epoch: next, bundles },
    });
    if (!answer || answer.status !== 200) return false;
    await storeGek(roomId, next, bytesToBase64(key));
    await raiseGekEpoch(roomId, next);
    return true;
  } catch (error) {
    log(`❌ Errore rotateGek: ${describeError(error)}`);
    return false;
  }
}

/** The answer to a member's re-installation: a rotation of that room's key. */
export async function autoRotateCommunityKey(roomId: string | null | undefined): Promise<void> {
  if (!roomId) return;
  try {
    await rotateGek(roomId);
  } catch (error) {
    log(`❌ autoRotateCommunityKey fallita per ${roomId}: ${describeError(error)}`);
    throw error;
  }
}
