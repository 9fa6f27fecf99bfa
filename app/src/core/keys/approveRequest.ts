// Letting a requester into a room: every key this phone holds for the room, sealed to the
// requester's identity key, goes to the server with the approval.
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError, log } from '../log';
import { NativeLib } from '../native/NativeLib';
import { bytesFromValues, bytesToValues } from './byteValues';
import { readGek, readGekEpoch } from './keyStore';
import { encodeWelcomeKit, type WelcomeKitEntry } from './welcomeKit';

/** The kit of every epoch from 0 to the current one that this phone holds, ascending. */
export async function collectWelcomeKit(roomId: string): Promise<WelcomeKitEntry[]> {
  const current = await readGekEpoch(roomId);
  const entries: WelcomeKitEntry[] = [];
  for (let epoch = 0; epoch <= current; epoch++) {
    const key = await readGek(roomId, epoch);
    if (key !== null) entries.push({ epoch, key });
  }
  return entries;
}

/**
 * Approves a join request and deposits the sealed welcome kit. Returns the HTTP status:
 * 200 approved, 422 the requester is in 10 rooms, 409 the room has 100 members; 401
 * without a session (nothing is sent) and 500 when it fails before an answer arrives.
 */
export async function approveRequest(
  roomId: string,
  requestId: string,
  requesterId: string,
  requesterPublicKey: readonly number[],
): Promise<number> {
  try {
    if (!(await backend.sessionToken())) return 401;
    const kit = encodeWelcomeKit(await collectWelcomeKit(roomId));
    const sealed = NativeLib.api.sealKeyBundle(
      kit,
      bytesFromValues(requesterPublicKey, 'requester public key'),
    );
    const response = await backend.send({
      operation: 'approveRequest',
      method: 'POST',
      path: apiPath`/communities/${roomId}/approve`,
      json: { request_id: requestId, requester_id: requesterId, welcome_kit_bundle: bytesToValues(sealed) },
    });
    return response ? response.status : 401;
  } catch (error) {
    log(`❌ Errore approveRequest: ${describeError(error)}`);
    return 500;
  }
}
