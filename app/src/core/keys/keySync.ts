// The frame both key syncs share: one busy flag each, the session and the identity key,
// the list of pending items, and each item applied on its own.
import type { Static, TArray, TSchema } from 'typebox';
import type { ApiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { describeError, log } from '../log';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../storage/secureStoreKeys';
import { base64ToBytes } from './byteValues';

export interface KeySync<S extends TSchema, T> {
  operation: string;
  path: ApiPath;
  /** The pending list; an answer that does not fit it ends the whole run. */
  answer: TArray<S>;
  /** What one item of the list is applied as. */
  readItem(raw: Static<S>): T;
  /** Opens and stores one item, then deletes it on the server. */
  apply(item: T, secretKey: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The log line of an item that could not be applied; it stays on the server. */
  itemFailure(item: T, error: unknown): string;
}

/**
 * A single-flight sync: a call while one runs returns 0 at once, and the running sync goes
 * once more when it ends, so that an item announced meanwhile (a push during the run) is not
 * left on the server until some later sync. Returns how many items were applied; 0 without a
 * session or identity key, on a refused list, and on any outer failure.
 */
export function keySync<S extends TSchema, T>(sync: KeySync<S, T>): () => Promise<number> {
  let busy = false;
  let again = false;
  const run = async (): Promise<number> => {
    const [token, privateKey] = await Promise.all([
      secureStore.read(SecureKeys.jwtToken),
      secureStore.read(SecureKeys.privateKey),
    ]);
    if (!token || !privateKey) return 0;
    const response = await backend.send({ operation: sync.operation, path: sync.path });
    if (!response || response.status !== 200) return 0;
    const items = await response.body(sync.answer);
    if (items.length === 0) return 0;
    const secretKey = base64ToBytes(privateKey);
    let applied = 0;
    for (const raw of items as Static<S>[]) {
      const item = sync.readItem(raw);
      try {
        await sync.apply(item, secretKey);
        applied++;
      } catch (error) {
        log(sync.itemFailure(item, error));
      }
    }
    return applied;
  };
  const runLogged = async (): Promise<number> => {
    try {
      return await run();
    } catch (error) {
      log(`❌ Errore ${sync.operation}: ${describeError(error)}`);
      return 0;
    }
  };
  return async () => {
    if (busy) {
      again = true;
      return 0;
    }
    busy = true;
    try {
      let applied = 0;
      do {
        again = false;
        applied += await runLogged();
      } while (again);
      return applied;
    } finally {
      busy = false;
    }
  };
}
