// Loading and sending the chat with the real native library: against a scripted backend for
// the rows no real server sends, and against the real backend for the round trip.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../core/auth/fakeBackend.testutil';
import { bytesToBase64 } from '../../core/keys/byteValues';
import { storeGek, storeGekEpoch } from '../../core/keys/keyStore';
import {
  initNative,
  onPhone,
  startTestServer,
  type TestServer,
} from '../../core/keys/testServer.node.testutil';
import { NativeLib } from '../../core/native/NativeLib';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { roomWithMember } from '../room/testRoom.node.testutil';
import type { ChatMessage } from './chatMessage';
import {
  getChatMessages,
  NEWEST_SHOWN_FIRST,
  postChatMessage,
  sendChatMessage,
  type ChatServiceDeps,
} from './chatService';

// Vitest lifts this call above the imports, so the factory loads the helper module itself instead
// of using an imported name that may not be ready yet.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

const ROOM = 'room-1';
/**
 * The index is the epoch: keys[0] belongs to epoch 0. By default the scripted phone holds 0 and 1,
 * which leaves 2 as the key it lacks.
 */
let keys: Uint8Array<ArrayBuffer>[];

beforeAll(async () => {
  // The native library must be loaded before the first key is generated.
  await initNative();
  keys = [
    await NativeLib.api.generateGek(),
    await NativeLib.api.generateGek(),
    await NativeLib.api.generateGek(),
  ];
});

/**
 * The bytes become a plain array of numbers, the form in which a JSON body carries them.
 */
const seal = (text: string, epoch: number) =>
  Array.from(NativeLib.api.encryptChatMessage(text, keys[epoch]!));
/**
 * With epoch undefined the field is left out altogether and the text is sealed with keys[0],
 * because an absent epoch is read as 0. The extra fields come last and so replace the defaults.
 */
const textRow = (text: string, epoch: number | undefined, extra: Record<string, unknown> = {}) => ({
  message_type: 'text',
  encrypted_content: seal(text, epoch ?? 0),
  ...(epoch === undefined ? {} : { epoch }),
  sender_id: 'u2',
  sender_name: 'Béa',
  sender_pic: '/media/b',
  sender_token: 'tokB',
  is_admin: false,
  time_str: '2025-03-05T09:07:00Z',
  metadata: null,
  ...extra,
});

/** Deps over a scripted backend; the phone holds the keys of `held` epochs. */
function scripted(
  messages: unknown,
  opts: { held?: number[]; status?: number; token?: string | null; stored?: unknown } = {},
) {
  // An explicit null token gives an empty store, which means no session; leaving the option out
  // gives the token "tok".
  const store = new MemorySecureStore(opts.token === null ? {} : { jwt_token: opts.token ?? 'tok' });
  const backend = fakeBackend(store, {
    [`GET /communities/${ROOM}/messages`]: { status: opts.status ?? 200, json: messages },
    [`POST /communities/${ROOM}/messages`]: { status: opts.status ?? 200, json: opts.stored ?? { ok: true } },
  });
  // Keys are held as base64, as the key store keeps them. The current epoch is taken to be the
  // highest one held, so held [0, 1, 2] makes sending use epoch 2.
  const held = new Map((opts.held ?? [0, 1]).map((e) => [e, bytesToBase64(keys[e]!)]));
  const lines: string[] = [];
  const deps: ChatServiceDeps = {
    client: backend.client,
    readGek: vi.fn(async (_room: string, epoch: number) => held.get(epoch) ?? null),
    readGekEpoch: vi.fn(async () => Math.max(...held.keys())),
    // Sealing and opening use the real library, so a wrong key fails just as it would on a phone.
    decrypt: (c, k) => NativeLib.api.decryptChatMessage(c, k),
    encrypt: (t, k) => NativeLib.api.encryptChatMessage(t, k),
    trackMessageSent: vi.fn(),
    log: (line) => lines.push(line),
    // A fixed clock one day after the rows' send time, so that their label is a date and not an
    // hour.
    now: () => new Date('2025-03-06T12:00:00Z'),
  };
  return { deps, lines, requests: backend.requests };
}

describe('getChatMessages', () => {
  it("opens each row with its epoch's key, read once per epoch, and leaves out the rows it cannot open", async () => {
    // Three rows use epoch 2, whose key is not held. They are scattered among the others to show
    // that a lost row neither stops the load nor changes the order of the rest.
    const rows = [
      textRow('uno', 0, { id: 'm-1', sender_id: 'me', sender_name: null }),
      {
        id: 42,
        message_type: 'system_post',
        metadata: { post_id: 'p1', author_name: 'Ada' },
        time_str: 'ieri',
      },
      textRow('due', 1),
      textRow('senza epoch', undefined),
      textRow('perso 1', 2),
      { message_type: 'system_key_rotation', time_str: null, is_admin: null },
      textRow('perso 2', 2),
      textRow('tre', 1),
      textRow('perso 3', 2),
      textRow('quattro', 0),
    ];
    const { deps, lines } = scripted(rows);
    const list = await getChatMessages(ROOM, 'me', deps);
    // System rows have an empty text, so the expression falls through to their kind.
    expect(list.map((m) => m.text || m.messageType)).toEqual([
      'uno',
      'system_post',
      'due',
      'senza epoch',
      'system_key_rotation',
      'tre',
      'quattro',
    ]);
    // Seven distinct text rows share three epochs, yet each epoch is read once, even epoch 2,
    // which has no key. The calls are sorted because their order is not part of the contract.
    expect(
      vi
        .mocked(deps.readGek)
        .mock.calls.map((c) => c[1])
        .sort(),
    ).toEqual([0, 1, 2]);
    // One line is logged per lost row, then one line with their total.
    expect(lines.filter((l) => l.startsWith('❌ Errore decrittazione msg: '))).toHaveLength(3);
    expect(lines).toContain('⚠️ 3 messaggi non decifrabili (epoch mancante?)');
    // The null sender name becomes the default one, and isMe is true because sender_id equals the
    // user id passed in.
    expect(list[0]).toEqual({
      id: 'm-1',
      senderId: 'me',
      senderName: 'Utente',
      text: 'uno',
      isMe: true,
      time: '05/03',
      senderPicUrl: '/media/b',
      senderToken: 'tokB',
      messageType: 'text',
      metadata: null,
      isAdmin: false,
    });
    // The numeric id 42 is written out as text, and "ieri" is not a date, so it is shown
    // unchanged.
    expect(list[1]).toEqual({
      id: '42',
      senderId: null,
      senderName: '',
      text: '',
      isMe: false,
      time: 'ieri',
      senderPicUrl: null,
      senderToken: null,
      messageType: 'system_post',
      metadata: { post_id: 'p1', author_name: 'Ada' },
      isAdmin: false,
    });
    // Index 4 is the key rotation row, once the first lost row has dropped out; its null time
    // gives an empty label.
    expect(list[4]!.time).toBe('');
  });

  it("leaves out the rows of an epoch whose held key is not base64, and opens the others'", async () => {
    const { deps, lines } = scripted([textRow('zero', 0), textRow('uno', 1), textRow('ancora uno', 1)]);
    // The original implementation is fetched before it is replaced; calling readGek from inside
    // its own replacement would recurse.
    const held = vi.mocked(deps.readGek).getMockImplementation()!;
    vi.mocked(deps.readGek).mockImplementation(async (room, epoch) =>
      epoch === 1 ? 'non è base64!' : held(room, epoch),
    );
    // The bad key costs both rows of epoch 1, while epoch 0 still opens.
    expect((await getChatMessages(ROOM, 'me', deps)).map((m) => m.text)).toEqual(['zero']);
    expect(lines.filter((l) => l.startsWith('❌ Errore decrittazione msg: '))).toHaveLength(2);
    expect(lines).toContain('⚠️ 2 messaggi non decifrabili (epoch mancante?)');
  });

  // The changes are functions because this table is built while the tests are being collected,
  // before beforeAll has filled keys; calling seal directly here would find no key.
  it.each([
    ['a ciphertext sealed with another key', () => ({ encrypted_content: seal('x', 2) })],
    ['a ciphertext that is not bytes', () => ({ encrypted_content: [1, 'a'] })],
    ['no ciphertext', () => ({ encrypted_content: undefined })],
    ['a sender name that is not a text', () => ({ sender_name: 7 })],
  ])('leaves out a row with %s and keeps the others', async (_name, change) => {
    const { deps, lines } = scripted([textRow('buono', 0), { ...textRow('cattivo', 0), ...change() }]);
    expect((await getChatMessages(ROOM, 'me', deps)).map((m) => m.text)).toEqual(['buono']);
    expect(lines).toContain('⚠️ 1 messaggi non decifrabili (epoch mancante?)');
  });

  // Unlike a row that does not open, a malformed kind or epoch ends the whole load: the good row
  // is lost too, and the log names getChatMessages instead of a single row.
  it.each([
    ['an epoch sent as text', { epoch: '2' }],
    ['a fractional epoch', { epoch: 1.5 }],
    ['a kind that is not a text', { message_type: 5 }],
  ])('gives an empty chat for one text row with %s', async (_name, change) => {
    const { deps, lines } = scripted([textRow('buono', 0), { ...textRow('x', 0), ...change }]);
    expect(await getChatMessages(ROOM, 'me', deps)).toEqual([]);
    expect(lines.some((l) => l.startsWith('❌ Errore getChatMessages: '))).toBe(true);
  });

  // The last column counts the requests made. A refusal or a wrong body is noticed after one
  // request, whereas without a token nothing is sent.
  it.each([
    ['a status other than 200', { status: 403 }, () => [textRow('x', 0)], 1],
    ['a body that is not a list', {}, () => ({ rows: [] }), 1],
    ['no session token', { token: null }, () => [textRow('x', 0)], 0],
  ] as const)('gives an empty chat for %s', async (_name, opts, body, requests) => {
    const t = scripted(body(), opts);
    expect(await getChatMessages(ROOM, 'me', t.deps)).toEqual([]);
    expect(t.requests).toHaveLength(requests);
  });
});

it('gives an empty chat without a log line when the load was stopped', async () => {
  const t = scripted([textRow('x', 0)]);
  const stop = new AbortController();
  // The signal is aborted before the load begins, and the empty log shows that a stop is not
  // reported as an error.
  stop.abort();
  expect(await getChatMessages(ROOM, 'me', t.deps, stop.signal)).toEqual([]);
  expect(t.lines).toEqual([]);
});

describe('getChatMessages of a long chat', () => {
  // Row i is the i-th newest; every 7th is sealed with a key the phone does not hold.
  const longChat = (count: number) =>
    Array.from({ length: count }, (_, i) => textRow(`m${i}`, i % 7 === 3 ? 2 : 0, { id: `id-${i}` }));
  // The texts that open among rows from (included) to to (excluded). For 0 to 10, row 3 is dropped
  // and nine texts remain.
  const expected = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, k) => from + k)
      .filter((i) => i % 7 !== 3)
      .map((i) => `m${i}`);

  it('hands over its newest opened rows before the others are opened, then gives the whole chat', async () => {
    const t = scripted(longChat(NEWEST_SHOWN_FIRST + 30));
    // Counts the real decryptions. Rows without a key fail before decrypt is called, so the count
    // should match the number of texts shown.
    const opened = vi.fn(t.deps.decrypt);
    t.deps.decrypt = opened;
    const heads: { texts: string[]; openedBefore: number }[] = [];
    let release!: () => void;
    // The callback returns a promise that stays pending until release is called, which holds the
    // load at the point where the newest rows are on show. The load itself is not awaited yet.
    const list = getChatMessages(ROOM, 'me', t.deps, undefined, (newest: ChatMessage[]) => {
      heads.push({ texts: newest.map((m) => m.text), openedBefore: opened.mock.calls.length });
      return new Promise<void>((r) => (release = r));
    });
    await vi.waitFor(() => expect(heads).toHaveLength(1));
    const newest = expected(0, NEWEST_SHOWN_FIRST);
    expect(heads[0]).toEqual({ texts: newest, openedBefore: newest.length });
    // Nothing more is opened until the newest rows are shown.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toHaveBeenCalledTimes(newest.length);
    // Letting go of the callback's promise allows the remaining rows to be opened.
    release();
    expect((await list).map((m) => m.text)).toEqual(expected(0, NEWEST_SHOWN_FIRST + 30));
    expect(heads).toHaveLength(1);
    // Counts the rows 3, 10, 17 and so on below the total. A chat of 10 rows gives ceil(7 / 7) =
    // 1, and one of 11 rows gives ceil(8 / 7) = 2.
    const left = Math.ceil((NEWEST_SHOWN_FIRST + 30 - 3) / 7);
    expect(t.lines).toContain(`⚠️ ${left} messaggi non decifrabili (epoch mancante?)`);
  });

  it('hands nothing over for a chat that fits in its newest rows', async () => {
    // Exactly the limit, the largest chat that is given in one piece.
    const t = scripted(longChat(NEWEST_SHOWN_FIRST));
    const showNewest = vi.fn(async () => undefined);
    expect((await getChatMessages(ROOM, 'me', t.deps, undefined, showNewest)).map((m) => m.text)).toEqual(
      expected(0, NEWEST_SHOWN_FIRST),
    );
    expect(showNewest).not.toHaveBeenCalled();
  });

  it('gives an empty chat without a log line when stopped while its newest rows are shown', async () => {
    // One row over the limit is the smallest chat that calls the callback, which then aborts the
    // load from within.
    const t = scripted(longChat(NEWEST_SHOWN_FIRST + 1));
    const stop = new AbortController();
    const list = await getChatMessages(ROOM, 'me', t.deps, stop.signal, async () => stop.abort());
    expect(list).toEqual([]);
    // Rows without a key may have logged their own lines before the stop, so those are filtered
    // out; neither the total nor a load error may follow.
    expect(t.lines.filter((l) => !l.startsWith('❌ Errore decrittazione msg: '))).toEqual([]);
  });
});

describe('sendChatMessage', () => {
  it('sends the text sealed with the current epoch, as byte values with that epoch', async () => {
    const t = scripted([], { held: [0, 1, 2] });
    // Accents, an emoji and a joined emoji sequence check that the text survives its encoding to
    // bytes and back.
    const text = "Ciao, è già l'ora? 🍕👩🏽‍💻 ñ";
    expect(await sendChatMessage(ROOM, text, t.deps)).toBe(true);
    const body = t.requests[0]!.body as { encrypted_content: number[]; epoch: number };
    expect(t.requests[0]!.headers.get('Authorization')).toBe('Bearer tok');
    expect(body.epoch).toBe(2);
    // Opening the sent bytes with keys[2] proves that the key used matches the epoch stated in the
    // body.
    expect(NativeLib.api.decryptChatMessage(Uint8Array.from(body.encrypted_content), keys[2]!)).toBe(text);
    expect(t.deps.trackMessageSent).toHaveBeenCalledOnce();
  });

  it.each([
    ['no key of the current epoch', { held: [] as number[] }, 0],
    ['no session token', { token: null }, 0],
    ['a refusal', { status: 413 }, 1],
  ] as const)('gives false for %s', async (_name, opts, requests) => {
    const t = scripted([], opts);
    // With no keys held, the maximum of an empty list would be -Infinity. A current epoch of 0 is
    // set instead, so that the missing key is what makes the send fail.
    if ('held' in opts) vi.mocked(t.deps.readGekEpoch).mockResolvedValue(0);
    expect(await sendChatMessage(ROOM, 'ciao', t.deps)).toBe(false);
    expect(t.requests).toHaveLength(requests);
    expect(t.deps.trackMessageSent).not.toHaveBeenCalled();
  });

  // The message counts as sent in all three cases; an answer without a usable id gives an empty
  // string, and the send is still tracked once.
  it.each([
    ['names the stored row', { ok: true, id: 'm-9', time_str: '2025-03-06T12:00:00Z' }, 'm-9'],
    ['names none', { ok: true }, ''],
    ['is not an object', 'ok', ''],
  ])('tells the stored row when the answer %s', async (_name, stored, id) => {
    const t = scripted([], { stored });
    expect(await postChatMessage(ROOM, 'ciao', t.deps)).toBe(id);
    expect(t.deps.trackMessageSent).toHaveBeenCalledOnce();
  });

  it('logs and gives false when encryption fails', async () => {
    const t = scripted([]);
    // Replaces the encryption after the deps are built; the error must be caught inside the send
    // and not reach the caller.
    t.deps.encrypt = () => {
      throw new Error('boom');
    };
    expect(await sendChatMessage(ROOM, 'ciao', t.deps)).toBe(false);
    expect(t.lines).toEqual(['❌ Errore invio messaggio: Error: boom']);
  });
});

describe('the chat against the real backend', () => {
  let server: TestServer;
  // The server is unset if its start failed, hence the optional call.
  afterAll(() => server?.close());

  it('a text written on one phone opens on another; the server holds only its ciphertext', async () => {
    server = await startTestServer();
    const [ada, bea, ugo] = [
      await server.newPhone('Ada'),
      await server.newPhone('Béa'),
      await server.newPhone('Ugo'),
    ];
    // Ugo is left out of the room on purpose, for the check at the end.
    const roomId = await roomWithMember(server, ada, bea);
    const key = bytesToBase64(await NativeLib.api.generateGek());
    for (const phone of [ada, bea])
      await onPhone(phone, async () => {
        // Both phones get the same key, and the current epoch as well, because sending looks up
        // the epoch first and then its key.
        await storeGek(roomId, 0, key);
        await storeGekEpoch(roomId, 0);
      });

    const text = 'Perché no? Ci vediamo alle 9 🚲';
    expect(await onPhone(ada, () => sendChatMessage(roomId, text))).toBe(true);
    const seen = await onPhone(bea, () => getChatMessages(roomId, bea.userId));
    // Ada's name and admin flag come from the server's row, while isMe depends on which user is
    // reading.
    expect(seen).toEqual([expect.objectContaining({ text, senderName: 'Ada', isMe: false, isAdmin: true })]);
    expect((await onPhone(ada, () => getChatMessages(roomId, ada.userId)))[0]).toMatchObject({
      text,
      isMe: true,
    });

    // Reads the table directly, past the API, to see what is really stored.
    const stored = await server.app.db
      .selectFrom('messages')
      .selectAll()
      .where('community_id', '=', roomId)
      .execute();
    expect(stored).toHaveLength(1);
    // Looks for a plain ASCII part of the text in the stored bytes; finding it would mean that the
    // message had been saved in the clear.
    expect(Buffer.from(stored[0]!.encrypted_content!).includes(Buffer.from('Ci vediamo'))).toBe(false);
    // Someone outside the room reads nothing.
    expect(await onPhone(ugo, () => getChatMessages(roomId, ugo.userId))).toEqual([]);
  });
});
