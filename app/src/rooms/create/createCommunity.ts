import { CreateRoomAnswer } from '@qep/contract';
import { Type } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { trackEvent } from '../../core/backend/trackEvent';
import { bytesToBase64 } from '../../core/keys/byteValues';
import { storeGek, storeGekEpoch } from '../../core/keys/keyStore';
import { describeError, log, type LogSink } from '../../core/log';
import { NativeLib } from '../../core/native/NativeLib';

export interface CreateCommunityDeps {
  client: BackendClient;
  generateGek(): Promise<Uint8Array>;
  storeGek(roomId: string, epoch: number, base64Key: string): Promise<void>;
  storeGekEpoch(roomId: string, epoch: number): Promise<void>;
  trackCreated(): void;
  log: LogSink;
}

export const defaultCreateCommunityDeps = (): CreateCommunityDeps => ({
  client: backend,
  generateGek: () => NativeLib.api.generateGek(),
  storeGek,
  storeGekEpoch,
  trackCreated: () => trackEvent('community_created'),
  log,
});

/**
 * The creation answer: the room id as a bare JSON string, also read from a number. Any other
 * JSON would make up an id, and the room's first key would be stored where nobody looks for it.
 */
const CreatedRoomId = Type.Union([CreateRoomAnswer, Type.Number()]);

function roomIdOf(answer: string | number): string {
  const text = String(answer).replaceAll('"', '');
  if (!text) throw new TypeError('the creation answer holds no room id');
  return text;
}

/**
 * Creates a room named `name` and keeps its first key (epoch 0) on this phone; the server never
 * sees the key. The key is made before anything else. Returns the new room's id, or null.
 */
export async function createCommunity(
  name: string,
  deps: CreateCommunityDeps = defaultCreateCommunityDeps(),
): Promise<string | null> {
  try {
    const key = await deps.generateGek();
    const token = await deps.client.sessionToken();
    if (!token) throw new Error('Utente non autenticato (Token mancante)');
    const response = await deps.client.send({
      operation: 'createCommunity',
      method: 'POST',
      path: apiPath`/community/create`,
      json: { display_name: name },
    });
    if (!response || response.status !== 200) return null;
    const roomId = roomIdOf(await response.body(CreatedRoomId));
    await deps.storeGek(roomId, 0, bytesToBase64(key));
    await deps.storeGekEpoch(roomId, 0);
    deps.trackCreated();
    return roomId;
  } catch (error) {
    deps.log(`❌ Errore fatale creazine: ${describeError(error)}`);
    return null;
  }
}
