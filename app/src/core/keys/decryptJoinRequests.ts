// The greetings of join requests, encrypted by each requester to the gatekeeper's identity key.
import { describeError, log } from '../log';
import { NativeLib } from '../native/NativeLib';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../storage/secureStoreKeys';
import { base64ToBytes, bytesFromValues } from './byteValues';

export const UNREADABLE_GREETING = '[Errore decrittazione - Payload non valido]';

/** A join-request record as the server sends it, with the two keys the decryption adds. */
export type DecryptedJoinRequest = Record<string, unknown> & {
  decrypted_message: string;
  is_valid: boolean;
};

/**
 * Copies every request with its greeting decrypted (`decrypted_message`, `is_valid` true),
 * or with the failure text and `is_valid` false; the order is kept. Null when this phone
 * holds no identity secret key, in which case nothing can be read.
 */
export async function decryptJoinRequests(
  requests: readonly Record<string, unknown>[],
): Promise<DecryptedJoinRequest[] | null> {
  const privateKey = await secureStore.read(SecureKeys.privateKey);
  if (!privateKey) {
    log('❌ ERRORE CRITICO: Chiave privata non trovata!');
    return null;
  }
  const secretKey = base64ToBytes(privateKey);
  return requests.map((request) => {
    try {
      const payload = bytesFromValues(request.encrypted_payload, 'encrypted_payload');
      const greeting = NativeLib.api.decryptJoinRequest(payload, secretKey);
      return { ...request, decrypted_message: greeting, is_valid: true };
    } catch (error) {
      log(`❌ Impossibile decifrare richiesta da ${String(request.requester_id)}: ${describeError(error)}`);
      return { ...request, decrypted_message: UNREADABLE_GREETING, is_valid: false };
    }
  });
}
