// Push messages through the backend's local relay into the foreground handler, with the real
// backend, the Node host of the native library and one phone's secure store in place.
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { NativeLib } from '../native/NativeLib';
import { AuthEventBus } from '../session/AuthEventBus';
import { epochKey, gekKey } from '../storage/secureStoreKeys';
import { bytesToValues } from '../keys/byteValues';
import { storeGek, storeGekEpoch } from '../keys/keyStore';
import { encodeWelcomeKit } from '../keys/welcomeKit';
import { startTestServer, type TestPhone, type TestServer } from '../keys/testServer.node.testutil';
import type {
  LocalNotification,
  LocalNotifications,
} from '../../platform/localNotifications/localNotifications';
import { replaceLocalNotifications } from '../../platform/localNotifications/page';
import { replacePushPlatform, type PushPlatform } from '../../platform/push/push';
import { PushMessageStream, type PushMessage } from '../../platform/push/messages';
import { RelayPushPlatform } from '../../platform/push/relay';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import { initPushMessaging, resetPushMessagingForTests } from './initPushMessaging';
import { onForegroundPushMessage } from './onForegroundPushMessage';

// Vitest moves this call above the imports, so the factory loads the helper itself with a dynamic
// import instead of using a name imported at the top.
vi.mock('../backend/backend', () =>
  import('../keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

/**
 * One server serves the whole file, so tests keep apart by creating their own phones and rooms.
 */
let server: TestServer;
const logs: string[] = [];
/**
 * Notifications in the order they were requested. Tests and cleanup empty this same array in
 * place, because the recorder below keeps pushing to it.
 */
const shown: LocalNotification[] = [];
const recorder: LocalNotifications = {
  initialize: async () => {},
  requestPermission: async () => true,
  // `void` discards the new length that push returns, as the interface expects no value.
  show: async (n) => void shown.push(n),
};
/**
 * Undo functions for replacements that last for the whole file.
 */
const restores: Array<() => void> = [];
/** What a test put in place for its phone; undone after each test. */
const perTest: Array<() => void> = [];

beforeAll(async () => {
  server = await startTestServer();
  restores.push(
    setLogSink((line) => logs.push(line)),
    replaceLocalNotifications(recorder),
  );
});
afterAll(async () => {
  // Undone in reverse order, so that a replacement made on top of another is removed first.
  for (const restore of restores.reverse()) restore();
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no undo function runs again
  // after a later test.
  for (const undo of perTest.splice(0).reverse()) undo();
  logs.length = 0;
  shown.length = 0;
  // Clears the once-per-process flag of initPushMessaging; without this, the set-up in the next
  // test would return at once and subscribe nothing.
  resetPushMessagingForTests();
});

/**
 * Builds a relay client for one device with its token held in a local variable. Without `token`
 * the store starts empty and the client makes a token of its own; passing the same token to two
 * relays makes them stand for the same installation.
 */
function relayFor(opts: { visible?: () => boolean; background?: PushMessage[]; token?: string } = {}) {
  let stored: string | null = opts.token ?? null;
  const relay = new RelayPushPlatform({
    apiBase: server.baseUrl,
    tokenStore: { read: async () => stored, write: async (t) => void (stored = t) },
    isForeground: opts.visible ?? (() => true),
    // Messages are collected only when the test passes an array; otherwise they are dropped.
    onBackground: (m) => void opts.background?.push(m),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    reconnectMs: 50,
  });
  perTest.push(() => relay.stop());
  return relay;
}

/** `phone` with its secure store in place and its push set up as start-up does with a session. */
async function startPhone(phone: TestPhone, relay = relayFor()) {
  // Both replacements must be in place before the set-up starts, as it looks up the push platform
  // when it runs. The default relay registered its stop() earlier, while the parameters were
  // evaluated, so in the reversed cleanup it is stopped last.
  perTest.push(replaceSecureStore(phone.store), replacePushPlatform(relay));
  await initPushMessaging(phone.sessionToken);
  const token = await relay.getToken();
  // The set-up sends the token without waiting for the answer, and the socket connects in its own
  // time. Polling for both the database row and the connection ensures that pushes sent after this
  // function can reach the phone live.
  await vi.waitFor(async () => {
    const row = await server.app.db
      .selectFrom('device_tokens')
      .selectAll()
      .where('token', '=', token)
      .executeTakeFirst();
    expect(row?.user_id).toBe(phone.userId);
    expect(relay.connected).toBe(true);
  });
  return relay;
}

/**
 * Creates the room on the server and a key beside it. The key is only returned, not stored on the
 * owner's phone, so a test decides who gets it.
 */
async function roomOf(owner: TestPhone) {
  const roomId = (await server.api(owner, 'POST', '/community/create', { display_name: 'Stanza' }))
    .json as string;
  const key = await NativeLib.api.generateGek();
  return { roomId, key };
}

/** `owner` lets `member` in with a kit sealed to `sealTo` (the member's own key unless told). */
async function admit(
  owner: TestPhone,
  member: TestPhone,
  roomId: string,
  key: Uint8Array,
  sealTo = member.publicKey,
) {
  // The member needs the creator's public key to encrypt the join request. It arrives as a list of
  // numbers, hence the conversion to bytes below.
  const invite = (await server.api(member, 'GET', `/invites/${roomId}`)).json as {
    creator_public_key: number[];
  };
  const payload = NativeLib.api.encryptJoinRequest(Uint8Array.from(invite.creator_public_key), 'Ciao!');
  const join = await server.api(member, 'POST', '/invites/join', {
    community_id: roomId,
    encrypted_payload: bytesToValues(payload),
  });
  const requestId = (join.json as { request_id: string }).request_id;
  // A kit with a single key, for epoch 0, the epoch a new room starts from in these tests.
  const kit = encodeWelcomeKit([{ epoch: 0, key: Buffer.from(key).toString('base64') }]);
  // The approval is what makes the server push WELCOME_KIT_READY to the member. The server
  // receives the kit only in sealed form, so a wrong `sealTo` is noticed when the member's phone
  // tries to open it.
  const approved = await server.api(owner, 'POST', `/communities/${roomId}/approve`, {
    request_id: requestId,
    requester_id: member.userId,
    welcome_kit_bundle: bytesToValues(NativeLib.api.sealKeyBundle(kit, sealTo)),
  });
  // Without this check, tests that expect no notification could pass merely because the approval
  // had failed.
  expect(approved.status).toBe(200);
}

/**
 * A pause for tests that assert something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('foreground pushes through the relay', () => {
  it('WELCOME_KIT_READY fetches and stores the kit, then shows "Accesso approvato"', async () => {
    const [a, b] = [await server.newPhone('anna'), await server.newPhone('bruno')];
    // Started before the approval, so the push travels over an open connection.
    await startPhone(b);
    const { roomId, key } = await roomOf(a);
    await admit(a, b, roomId, key);

    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({
      title: 'Accesso approvato',
      body: 'Sei stato accettato in una nuova stanza.',
    });
    // The key goes through sealing, the server, the push-triggered sync and the store, and must
    // come out as the same bytes that roomOf generated.
    expect(b.store.entries.get(gekKey(roomId))).toBe(Buffer.from(key).toString('base64'));
    expect(logs).toContain('📩 Pacchetto fantasma ricevuto in FOREGROUND! Azione: WELCOME_KIT_READY');
    expect(logs).toContain('🎁 Welcome Kit in arrivo! Avvio il sync automatico in background...');
  });

  it('a WELCOME_KIT_READY whose kit cannot be opened shows no notification', async () => {
    const [a, b, c] = [
      await server.newPhone('carla'),
      await server.newPhone('dario'),
      await server.newPhone('ezio'),
    ];
    await startPhone(b);
    const { roomId, key } = await roomOf(a);
    // Sealed to the third phone's key, so the kit is delivered to the second phone but cannot be
    // opened there.
    await admit(a, b, roomId, key, c.publicKey);

    // Waiting for the decryption error proves that the push arrived and the kit was tried.
    // Checking for an empty list straight away would also pass if nothing had been delivered yet.
    await vi.waitFor(() =>
      expect(logs.some((l) => l.startsWith('❌ Errore critico decrittazione'))).toBe(true),
    );
    await settle();
    expect(shown).toEqual([]);
    expect(b.store.entries.has(gekKey(roomId))).toBe(false);
  });

  it('GEK_ROTATION applies the rotation and says in how many rooms', async () => {
    const [a, b] = [await server.newPhone('fabio'), await server.newPhone('gina')];
    await startPhone(b);
    const { roomId, key } = await roomOf(a);
    await admit(a, b, roomId, key);
    // The approval's own notification has to arrive before the list is cleared, or it could be
    // counted as the one for the rotation.
    await vi.waitFor(() => expect(shown).toHaveLength(1)); // "Accesso approvato"
    shown.length = 0;

    const next = await NativeLib.api.generateGek();
    // Epoch 1 follows the kit's epoch 0. The bundle holds the new key sealed for the second phone,
    // the only recipient this test observes.
    const rotated = await server.api(a, 'POST', `/communities/${roomId}/rotate-gek`, {
      new_epoch: 1,
      bundles: [
        {
          recipient_id: b.userId,
          encrypted_bundle: bytesToValues(NativeLib.api.sealKeyBundle(next, b.publicKey)),
        },
      ],
    });
    expect(rotated.status).toBe(200);

    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({
      title: 'Chiave stanza aggiornata',
      body: 'Chiave crittografica aggiornata in 1 stanza/e.',
    });
    // The new key is stored under its own epoch, and the epoch entry moves to '1', which marks it
    // as the current one.
    expect(b.store.entries.get(gekKey(roomId, 1))).toBe(Buffer.from(next).toString('base64'));
    expect(b.store.entries.get(epochKey(roomId))).toBe('1');
  });

  it('NEW_JOIN_REQUEST reaches the gatekeeper as "Nuova richiesta di accesso"', async () => {
    const [b, c] = [await server.newPhone('ivo'), await server.newPhone('lia')];
    // The phone under test is the room's creator this time, because a join request is announced to
    // the one who can approve it.
    await startPhone(b);
    const { roomId } = await roomOf(b);
    const invite = (await server.api(c, 'GET', `/invites/${roomId}`)).json as {
      creator_public_key: number[];
    };
    const payload = NativeLib.api.encryptJoinRequest(Uint8Array.from(invite.creator_public_key), 'Ciao!');
    await server.api(c, 'POST', '/invites/join', {
      community_id: roomId,
      encrypted_payload: bytesToValues(payload),
    });

    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({
      title: 'Nuova richiesta di accesso',
      body: 'Qualcuno vuole entrare in una tua stanza.',
    });
  });

  it('while the page is hidden a push goes to the background path only: no sync, no foreground', async () => {
    const [a, b] = [await server.newPhone('mara'), await server.newPhone('nino')];
    const background: PushMessage[] = [];
    // `visible` always answers false, so the relay treats the app as being in the background for
    // the whole test.
    const relay = relayFor({ visible: () => false, background });
    await startPhone(b, relay);
    const foreground: PushMessage[] = [];
    // A second subscriber beside the app's own handler, to show that the foreground stream itself
    // stays empty and not just that the handler did nothing.
    relay.foreground.subscribe((m) => foreground.push(m));
    const { roomId, key } = await roomOf(a);
    await admit(a, b, roomId, key);

    await vi.waitFor(() => expect(background).toHaveLength(1));
    // The message carries the action and the room id but no key material; fetching the kit is left
    // to a sync, which the background path does not run.
    expect(background[0]!.data).toEqual({ action: 'WELCOME_KIT_READY', community_id: roomId });
    await settle();
    expect(foreground).toEqual([]);
    expect(b.store.entries.has(gekKey(roomId))).toBe(false);
  });
});

describe('MEMBER_REINSTALLED in the foreground', () => {
  it('rotates the room key and logs the auto-fix', async () => {
    const [a, b] = [await server.newPhone('olga'), await server.newPhone('piero')];
    const { roomId, key } = await roomOf(a);
    await admit(a, b, roomId, key);
    // Only the secure store is replaced. The handler is called directly below, so this test needs
    // neither a relay nor the push set-up.
    const restore = replaceSecureStore(b.store);
    try {
      // This phone did not sync its kit, so the room key and epoch 0 are stored by hand; they are
      // the state from which the rotation moves to epoch 1.
      await storeGek(roomId, 0, Buffer.from(key).toString('base64'));
      await storeGekEpoch(roomId, 0);
      // Leaves out community_name and member_name on purpose: the log lines checked below contain
      // the fallbacks "la stanza" and "Un utente".
      await onForegroundPushMessage({ data: { action: 'MEMBER_REINSTALLED', community_id: roomId } });
    } finally {
      restore();
    }
    expect(logs).toContain('🔄 [AUTO-FIX] Un utente ha reinstallato. Avvio rotazione GEK per la stanza...');
    expect(logs).toContain('✅ [AUTO-FIX] Rotazione completata automaticamente!');
    expect(b.store.entries.get(epochKey(roomId))).toBe('1');
    // The server must have moved to the same epoch as the phone. Number() makes the comparison
    // hold whether the column is read as a number or as numeric text.
    const room = await server.app.db
      .selectFrom('communities')
      .select('current_epoch')
      .where('id', '=', roomId)
      .executeTakeFirst();
    expect(Number(room?.current_epoch)).toBe(1);
    // This action reports its result in the log only.
    expect(shown).toEqual([]);
  });
});

describe('push set-up', () => {
  // A platform without a server behind it that notes each call by name, so tests can compare both
  // which calls were made and their order.
  function fakePlatform() {
    const calls: string[] = [];
    const platform: PushPlatform = {
      foreground: new PushMessageStream(),
      // The comma operator records the call first and then yields the value after it, here a
      // granted permission.
      requestPermission: async () => (calls.push('permission'), true),
      getToken: async () => (calls.push('token'), 'relay:00000000-0000-4000-8000-000000000001'),
      onTokenRefresh: () => (calls.push('refresh'), { cancel() {} }),
      start: () => void calls.push('start'),
    };
    return { platform, calls };
  }

  it('without a session: permission asked, foreground handler subscribed, no token fetched or sent', async () => {
    const { platform, calls } = fakePlatform();
    const restore = replacePushPlatform(platform);
    // Watches the global fetch to show that the set-up makes no request through it when there is
    // no session.
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      await initPushMessaging(null);
      // No 'token' or 'refresh' entry: both belong to uploadDeviceToken, which start-up runs only
      // with a session token.
      expect(calls).toEqual(['permission', 'start']);
      // The one subscriber is the handler attached by initPushMessaging.
      expect(platform.foreground.subscriberCount).toBe(1);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
      restore();
    }
  });

  it('a sign-in after start-up registers the device token for the new session', async () => {
    const phone = await server.newPhone('quirino');
    const { platform, calls } = fakePlatform();
    // Hides the file-wide list of the same name, so the finally block undoes just these two
    // replacements.
    const restores = [replacePushPlatform(platform), replaceSecureStore(phone.store)];
    try {
      // Without a session at start-up, the token can be uploaded only through the sign-in event
      // sent next.
      await initPushMessaging(null);
      AuthEventBus.sendSignedIn({ userId: phone.userId });
      await vi.waitFor(async () => {
        const row = await server.app.db
          .selectFrom('device_tokens')
          .select('user_id')
          .where('token', '=', 'relay:00000000-0000-4000-8000-000000000001')
          .executeTakeFirst();
        expect(row?.user_id).toBe(phone.userId);
      });
      // The first two calls come from the set-up, the last two from the sign-in. The token is
      // fetched before the refresh subscription is made, so a failed fetch would leave that
      // subscription for a later attempt.
      expect(calls).toEqual(['permission', 'start', 'token', 'refresh']);
      expect(logs).toContain('✅ Token FCM inviato al backend QEP!');
    } finally {
      for (const r of restores.reverse()) r();
    }
  });

  it('a permission request that never answers is given up after 6 seconds and set-up goes on', async () => {
    // Has to come before the set-up starts, because a timer created with the real setTimeout would
    // not react to the advanced clock.
    vi.useFakeTimers();
    const { platform, calls } = fakePlatform();
    // A promise that does not settle, so only the timeout can move the set-up on. This replacement
    // does not record 'permission', which is why the list below holds 'start' alone.
    platform.requestPermission = () => new Promise(() => {});
    const restore = replacePushPlatform(platform);
    try {
      // Awaiting here would hang the test: the set-up waits for a timer that fires only after the
      // clock is advanced on the next line.
      const done = initPushMessaging(null);
      await vi.advanceTimersByTimeAsync(6000);
      await done;
      expect(logs.some((l) => l.startsWith('⚠️ Richiesta permessi FCM andata in timeout o fallita: '))).toBe(
        true,
      );
      expect(calls).toEqual(['start']);
    } finally {
      vi.useRealTimers();
      restore();
    }
  });

  it('the relay token is made once per installation and kept', async () => {
    // Starts with a stored text that is not a relay token, so the first client has to replace it
    // and not just fill an empty store.
    let stored: string | null = 'not a relay token';
    const store = { read: async () => stored, write: async (t: string) => void (stored = t) };
    // Both clients share one token store, as two starts of the app on the same installation would.
    const make = () =>
      new RelayPushPlatform({
        apiBase: server.baseUrl,
        tokenStore: store,
        isForeground: () => true,
        onBackground: () => {},
        WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
      });
    const first = make();
    const token = await first.getToken();
    first.stop();
    // The 36 characters are those of a UUID in text form: 32 hexadecimal digits and 4 hyphens.
    expect(token).toMatch(/^relay:[0-9a-f-]{36}$/);
    const second = make();
    // The second client starts with no memory of the first, so an equal token must have come from
    // the shared store.
    expect(await second.getToken()).toBe(token);
    second.stop();
  });
});

describe('relay connection', () => {
  // A fresh device id per test, so connections and queued messages of one test do not reach
  // another on the shared server.
  const token = () => `relay:${crypto.randomUUID()}`;
  /** The server's end of a device's relay connection. */
  const serverSide = (device: string) =>
    (
      server.app.relay as unknown as {
        /**
         * The cast reaches the server's internal map of sockets, which lets a test cut a
         * connection or send a raw frame that the normal send path would not produce.
         */
        sockets: Map<string, { terminate(): void; send(frame: string): void }>;
      }
    ).sockets.get(device)!;
  /** A relay connected for a new device, recording what reaches the foreground. */
  async function connected() {
    const device = token();
    const relay = relayFor({ token: device });
    const received: PushMessage[] = [];
    // Subscribed before start(), so no early message is missed. initPushMessaging is not involved,
    // so messages are only recorded and no key sync runs.
    relay.foreground.subscribe((m) => received.push(m));
    relay.start();
    await vi.waitFor(() => expect(server.app.relay.isConnected(device)).toBe(true));
    return { device, relay, received };
  }

  it('reconnects after the connection drops, and receives what was sent meanwhile', async () => {
    const { device, relay, received } = await connected();
    // The server side of the connection goes away (a restart, a dead network).
    serverSide(device).terminate();
    // The client must have noticed the drop before the send below; otherwise the message might be
    // sent while it still counts as connected.
    await vi.waitFor(() => expect(relay.connected).toBe(false));
    // Sent with the device offline, so it can arrive only if the server holds it until the client
    // is back.
    await server.app.relay.send([device], { action: 'WAKE_UP', community_id: 'r1' });

    await vi.waitFor(() =>
      expect(received.map((m) => m.data)).toEqual([{ action: 'WAKE_UP', community_id: 'r1' }]),
    );
    expect(relay.connected).toBe(true);
  });

  it('a newer page of the same installation takes the device over; the older one stays off', async () => {
    const device = token();
    const older = relayFor({ token: device });
    older.start();
    await vi.waitFor(() => expect(older.connected).toBe(true));
    // Uses the same device token as the first relay, which is how the server sees two pages of one
    // installation.
    const newer = relayFor({ token: device });
    newer.start();
    await vi.waitFor(() => expect(newer.connected).toBe(true));
    // The 150 ms pause is three times the 50 ms reconnect delay set in relayFor, so an older page
    // that tried to reconnect would have had time to do so.
    await settle();
    expect(older.connected).toBe(false);
    expect(newer.connected).toBe(true);
  });

  it('frames that are not a JSON object of texts with an action are dropped', async () => {
    const { device, received } = await connected();
    const socket = serverSide(device);
    // Each frame fails for a different reason: text that is not JSON, an array instead of an
    // object, an object without an action, and an action that is a number.
    for (const frame of ['not json', '[1,2]', '{"community_id":"r"}', '{"action":5}']) socket.send(frame);
    socket.send('{"action":"TYPING","community_id":"r","n":3}');
    // The valid frame goes last on the same socket, and a WebSocket delivers in order. Once it has
    // arrived, a length of 1 shows that the four before it were dropped.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The numeric field `n` is left out while the rest of the message is kept: a value that is not
    // text costs only its own field, unless that field is the action.
    expect(received[0]!.data).toEqual({ action: 'TYPING', community_id: 'r' });
  });
});
