// Loading and sending the room chat. Texts are encrypted and decrypted on the phone with the
// room key of their epoch; the server only ever sees ciphertext.
import { JsonObject, SendMessageAnswer, type ChatMessage as ChatRow } from '@qep/contract';
import { Type } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { Loose } from '../../core/backend/decodeAnswer';
import { trackEvent } from '../../core/backend/trackEvent';
import { base64ToBytes, bytesToValues } from '../../core/keys/byteValues';
import { readGek, readGekEpoch } from '../../core/keys/keyStore';
import { describeError, log, type LogSink } from '../../core/log';
import { NativeLib } from '../../core/native/NativeLib';
import { mapChatMessage, rowEpoch, rowKind, type ChatMessage } from './chatMessage';

export interface ChatServiceDeps {
  client: BackendClient;
  readGek(roomId: string, epoch: number): Promise<string | null>;
  readGekEpoch(roomId: string): Promise<number>;
  decrypt(ciphertext: Uint8Array<ArrayBuffer>, key: Uint8Array<ArrayBuffer>): string;
  encrypt(text: string, key: Uint8Array<ArrayBuffer>): Uint8Array;
  trackMessageSent(): void;
  log: LogSink;
  now(): Date;
}

export const defaultChatServiceDeps: ChatServiceDeps = {
  client: backend,
  readGek,
  readGekEpoch,
  decrypt: (ciphertext, key) => NativeLib.api.decryptChatMessage(ciphertext, key),
  encrypt: (text, key) => NativeLib.api.encryptChatMessage(text, key),
  trackMessageSent: () => trackEvent('message_sent'),
  log: (line) => log(line),
  now: () => new Date(),
};

/** A long chat shows this many of its newest rows while the rest are opened. */
export const NEWEST_SHOWN_FIRST = 50;

/**
 * The answer of GET /communities/<room id>/messages: a list of objects, each read by
 * `mapChatMessage`. A row of a malformed kind or epoch fails the load; a row that cannot be
 * shown otherwise is left out.
 */
const ChatRowsAnswer = Type.Array(JsonObject);

/** The distinct epochs of the text rows; a row of a malformed kind or epoch fails the load. */
function textEpochs(rows: readonly Loose<ChatRow>[]): Set<number> {
  const epochs = new Set<number>();
  for (const row of rows) if (rowKind(row) === 'text') epochs.add(rowEpoch(row));
  return epochs;
}

/**
 * The room's chat, newest first, as the list draws it; never fails. No session, a status other
 * than 200 or a body that is not a list give an empty list. Each epoch's key is read once; a
 * row this phone cannot open yet (its key comes later with a kit or a rotation) is left out.
 * A load stopped through `signal` gives an empty list without a log line.
 *
 * With `showNewest`, a chat longer than `NEWEST_SHOWN_FIRST` rows hands over its newest opened
 * rows first and opens the rest once the promise `showNewest` returns has resolved.
 */
export async function getChatMessages(
  roomId: string,
  myUserId: string,
  deps: ChatServiceDeps = defaultChatServiceDeps,
  signal?: AbortSignal,
  showNewest?: (newest: ChatMessage[]) => Promise<void>,
): Promise<ChatMessage[]> {
  try {
    const response = await deps.client.send({
      operation: 'getChatMessages',
      path: apiPath`/communities/${roomId}/messages`,
      signal,
    });
    if (response === null || response.status !== 200) return [];
    const rows: readonly Loose<ChatRow>[] = await response.body(ChatRowsAnswer);
    // Nobody waits for a stopped load: its rows are not opened.
    signal?.throwIfAborted();
    const keys = new Map<number, Uint8Array<ArrayBuffer>>();
    await Promise.all(
      [...textEpochs(rows)].map(async (epoch) => {
        const key = await deps.readGek(roomId, epoch);
        if (key === null) return;
        try {
          keys.set(epoch, base64ToBytes(key));
        } catch {
          // An unreadable key opens nothing: its rows are left out, and logged, as for a key not held.
        }
      }),
    );
    const ctx = { myUserId, keys, decrypt: deps.decrypt, now: deps.now() };
    const messages: ChatMessage[] = [];
    for (let i = 0; i < rows.length; i++) {
      if (i === NEWEST_SHOWN_FIRST && showNewest) {
        await showNewest(messages.slice());
        signal?.throwIfAborted();
      }
      try {
        messages.push(mapChatMessage(rows[i]!, ctx));
      } catch (error) {
        deps.log(`❌ Errore decrittazione msg: ${describeError(error)}`);
      }
    }
    const dropped = rows.length - messages.length;
    if (dropped > 0) deps.log(`⚠️ ${dropped} messaggi non decifrabili (epoch mancante?)`);
    return messages;
  } catch (error) {
    if (!signal?.aborted) deps.log(`❌ Errore getChatMessages: ${describeError(error)}`);
    return [];
  }
}

/**
 * Encrypts `text` with the room's current key and sends it; true when the server stored it.
 * Without a session or a key of the current epoch nothing is sent.
 */
export async function sendChatMessage(
  roomId: string,
  text: string,
  deps: ChatServiceDeps = defaultChatServiceDeps,
): Promise<boolean> {
  return (await postChatMessage(roomId, text, deps)) !== null;
}

/**
 * `sendChatMessage` that also tells which row the server stored: its id ("" when the answer
 * names none), or null when the text was not stored.
 */
export async function postChatMessage(
  roomId: string,
  text: string,
  deps: ChatServiceDeps = defaultChatServiceDeps,
): Promise<string | null> {
  try {
    const token = await deps.client.sessionToken();
    const epoch = await deps.readGekEpoch(roomId);
    const key = await deps.readGek(roomId, epoch);
    if (!token || !key) return null;
    const ciphertext = deps.encrypt(text, base64ToBytes(key));
    const response = await deps.client.send({
      operation: 'invio messaggio',
      method: 'POST',
      path: apiPath`/communities/${roomId}/messages`,
      json: { encrypted_content: bytesToValues(ciphertext), epoch },
    });
    if (response?.status !== 200) return null;
    deps.trackMessageSent();
    // The text is stored whatever the rest of the answer holds.
    return await response.body(SendMessageAnswer).then(
      (answer) => answer.id,
      () => '',
    );
  } catch (error) {
    deps.log(`❌ Errore invio messaggio: ${describeError(error)}`);
    return null;
  }
}
