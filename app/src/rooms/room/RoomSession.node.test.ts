// Two phones' room sessions against the real backend, over real sockets and real encryption.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { BackendClient } from '../../core/backend/BackendClient';
import { bytesToBase64 } from '../../core/keys/byteValues';
import { startTestServer, type TestPhone, type TestServer } from '../../core/keys/testServer.node.testutil';
import { NativeLib } from '../../core/native/NativeLib';
import { getChatMessages, postChatMessage, type ChatServiceDeps } from '../chat/chatService';
import { connectWebSocket, roomSocketUrl } from '../chat/roomSocket';
import { RoomSession } from './RoomSession';
import { roomWithMember } from './testRoom.node.testutil';

// Node 20 has no WebSocket of its own; the ws client offers the page's event interface.
globalThis.WebSocket ??= WsClient as unknown as typeof WebSocket;

/**
 * Builds a session whose requests, chat encryption and socket are real, while pushes, paint waits
 * and member pictures are stubbed out. The client and the socket both use the test server's
 * address, and the identity is read from the given phone's own store, so two calls with different
 * phones act as two members.
 */
function sessionOf(server: TestServer, phone: TestPhone, roomId: string, key: string): RoomSession {
  const client = new BackendClient({
    baseUrl: server.baseUrl,
    secureStore: phone.store,
    fetch: (input, init) => fetch(input, init),
    log: () => undefined,
  });
  const chat: ChatServiceDeps = {
    client,
    // Both sessions get the same key at epoch 0, so each can decrypt what the other encrypts
    // without any key exchange between the phones.
    readGek: async () => key,
    readGekEpoch: async () => 0,
    decrypt: (c, k) => NativeLib.api.decryptChatMessage(c, k),
    encrypt: (t, k) => NativeLib.api.encryptChatMessage(t, k),
    trackMessageSent: () => undefined,
    log: () => undefined,
    now: () => new Date(),
  };
  return new RoomSession(
    roomId,
    {
      readSecure: (k) => phone.store.read(k),
      getChatMessages: (room, me, signal, showNewest) => getChatMessages(room, me, chat, signal, showNewest),
      afterPaint: async () => undefined,
      postChatMessage: (room, text) => postChatMessage(room, text, chat),
      // No push ever arrives, so whatever one phone learns of the other comes from its socket or
      // from a chat load.
      subscribePush: () => ({ cancel: () => undefined }),
      connectSocket: connectWebSocket,
      socketUrl: (room, token) => roomSocketUrl(server.baseUrl, room, token),
      log: () => undefined,
      now: () => performance.now(),
      memberPicture: () => null,
      roomRowsChanged: () => undefined,
    },
    { archiveChanged: () => undefined, postAnnounced: () => undefined, requestsChanged: () => undefined },
  );
}

describe('two room sessions over the real backend', () => {
  let server: TestServer;
  const sessions: RoomSession[] = [];
  afterAll(async () => {
    // The sessions go first: a disposed session schedules no reconnect, so closing the server
    // afterwards starts no new connects.
    sessions.forEach((s) => s.dispose());
    await server?.close();
  });

  it("show one phone's typing on the other, end it with the typer's message, and settle the sender's pending row", async () => {
    server = await startTestServer();
    const [ada, bea] = [await server.newPhone('Ada'), await server.newPhone('Béa')];
    const roomId = await roomWithMember(server, ada, bea);
    const key = bytesToBase64(await NativeLib.api.generateGek());
    const [atAda, atBea] = [sessionOf(server, ada, roomId, key), sessionOf(server, bea, roomId, key)];
    sessions.push(atAda, atBea);
    atAda.mount();
    atBea.mount();
    // Generous waits: the whole suite shares the machine.
    const within = { timeout: 5000 };
    // Typing has to wait for both sockets, because a typing event on a socket that is not open is
    // dropped, not queued.
    await vi.waitFor(() => expect([atAda.isSocketOpen, atBea.isSocketOpen]).toEqual([true, true]), within);

    atBea.sendTypingEvent('c');
    await vi.waitFor(
      () => expect(atAda.state.typing).toMatchObject({ name: 'Béa', senderId: bea.userId }),
      within,
    );

    // The promise is kept and not awaited, since the pending row exists only while the send is
    // under way. It is in the state as soon as the call returns.
    const sending = atBea.sendChatMessage('Arrivo! 🚲');
    const pending = atBea.state.messages[0]!;
    expect(pending).toMatchObject({ text: 'Arrivo! 🚲', pending: true });
    expect(await sending).toBe(true);
    // The list holds one row, not two: the stored row took the pending row's place and carries its
    // id as list key.
    expect(atBea.state.messages).toEqual([
      expect.objectContaining({ text: 'Arrivo! 🚲', isMe: true, listKey: pending.id }),
    ]);
    expect(atBea.state.messages[0]!.pending).toBeUndefined();

    // Ada hears of it on her socket: the text shows and Béa's typing row goes with it.
    await vi.waitFor(
      () =>
        expect(atAda.state.messages.map((m) => [m.text, m.senderId, m.isMe])).toEqual([
          ['Arrivo! 🚲', bea.userId, false],
        ]),
      within,
    );
    // There is no wait here: by the time the text shows, the typing row must already be gone.
    expect(atAda.state.typing).toBeNull();
  });
});
