import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import type { ScreenContext } from '../../core/state/ScreenContext';
import type { SnackbarRequest } from '../../core/widgets/snackbar/SnackbarController';
import { PushMessageStream } from '../../platform/pushMessages';
import type { ChatMessage } from '../chat/chatMessage';
import { chatRow } from '../chat/chatMessage.testutil';
import type { RoomSocket, RoomSocketHandlers } from '../chat/roomSocket';
import { RoomScreenState, TYPING_FRAME, type RoomScreenArgs, type RoomScreenDeps } from './RoomScreenState';

/** A room socket the test drives: frames, the end and errors come when the test says. */
class FakeSocket implements RoomSocket {
  isOpen = true;
  closed = false;
  readonly sent: string[] = [];
  private handlers: RoomSocketHandlers | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
    this.isOpen = false;
  }
  listen(h: RoomSocketHandlers) {
    this.handlers = h;
  }
  frame(data: unknown) {
    this.handlers!.onFrame(data);
  }
  end() {
    this.isOpen = false;
    this.handlers!.onDone();
  }
  fail() {
    this.handlers!.onError();
  }
}

interface PendingConnect {
  url: string;
  timeoutMs: number;
  open(): FakeSocket;
  refuse(): void;
}

const msg = (text: string) => chatRow({ text });

const ROOM: RoomScreenArgs = { roomId: 'room-1', displayName: 'Darsena', iconUrl: '', isAdmin: false };

function setup(
  opts: {
    args?: Partial<RoomScreenArgs>;
    store?: Record<string, string>;
    deps?: Partial<RoomScreenDeps>;
  } = {},
) {
  const store: Record<string, string> = opts.store ?? { user_id: 'me', jwt_token: 'tok-1' };
  const connects: PendingConnect[] = [];
  const push = new PushMessageStream();
  let chat: ChatMessage[] = [];
  let clock = 0;
  const lines: string[] = [];
  const deps: RoomScreenDeps = {
    readSecure: vi.fn(async (key: string) => store[key] ?? null),
    getChatMessages: vi.fn(async () => chat),
    sendChatMessage: vi.fn(async () => true),
    getCommunityMembers: vi.fn(async () => []),
    getPendingRequests: vi.fn(async () => [{}, {}]),
    subscribePush: (l) => push.subscribe(l),
    connectSocket: vi.fn(
      (url: string, timeoutMs: number) =>
        new Promise<RoomSocket>((resolve, reject) => {
          connects.push({
            url,
            timeoutMs,
            open() {
              const s = new FakeSocket();
              resolve(s);
              return s;
            },
            refuse: () => reject(new Error('refused')),
          });
        }),
    ),
    socketUrl: (roomId, token) => `ws://api.test/communities/${roomId}/ws?token=${token}`,
    inviteLink: (roomId) => `https://web.test/invite/${roomId}`,
    copyText: vi.fn(async () => undefined),
    log: (line) => lines.push(line),
    now: () => clock,
    loadViewedEphemerals: vi.fn(async () => ['p1']),
    showMembersSheet: vi.fn(async () => undefined),
    showInviteDialog: vi.fn(async () => undefined),
    openRoomSettings: vi.fn(async () => undefined),
    openJoinRequests: vi.fn(async () => undefined),
    openUserProfile: vi.fn(async () => undefined),
    proposeKickVote: vi.fn(async () => true),
    openRoomPublishSheet: vi.fn(async () => undefined),
    captureEphemeralPost: vi.fn(async () => undefined),
    openEphemeralPost: vi.fn(async () => undefined),
    ...opts.deps,
  };
  const ctx: ScreenContext = screenContext();
  const snackbars: SnackbarRequest[] = [];
  vi.spyOn(ctx.snackbar, 'show').mockImplementation(
    (r) => void snackbars.push(typeof r === 'string' ? { message: r } : r),
  );
  const state = new RoomScreenState(ctx, { ...ROOM, ...opts.args }, deps);
  const archiveReloads = vi.spyOn(state, 'reloadRoomArchive');
  return {
    state,
    deps,
    store,
    connects,
    push,
    lines,
    snackbars,
    archiveReloads,
    chatLoads: () => vi.mocked(deps.getChatMessages).mock.calls.length,
    setChat: (list: ChatMessage[]) => (chat = list),
    tick: (ms: number) => (clock += ms),
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A mounted screen whose first socket is open. */
async function openRoom(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts);
  t.state.mount();
  await flush();
  const socket = t.connects[0]!.open();
  await flush();
  return { ...t, socket };
}

describe('RoomScreenState: start', () => {
  it('loads the chat with the stored identity and connects the socket with the raw token', async () => {
    const t = setup();
    t.setChat([msg('ciao')]);
    t.state.mount();
    await flush();
    expect(t.deps.getChatMessages).toHaveBeenCalledWith('room-1', 'me');
    expect(t.state.state).toMatchObject({
      isLoadingMessages: false,
      myUserId: 'me',
      messages: [msg('ciao')],
    });
    expect(t.state.jwt).toBe('tok-1');
    expect(t.connects.map((c) => [c.url, c.timeoutMs])).toEqual([
      ['ws://api.test/communities/room-1/ws?token=tok-1', 6000],
    ]);
    t.connects[0]!.open();
    await flush();
    expect(t.lines).toContain('🔌 WS community room-1 connesso');
    expect(t.state.state.viewedEphemeralIds).toEqual(new Set(['p1']));
    // Pending requests are the gatekeeper's business.
    expect(t.deps.getPendingRequests).not.toHaveBeenCalled();
  });

  it('counts the pending requests for the gatekeeper', async () => {
    const t = setup({ args: { isAdmin: true } });
    t.state.mount();
    await flush();
    expect(t.state.state.pendingCount).toBe(2);
  });

  it('without a session token opens no socket, never retries, and the poll carries the chat', async () => {
    const t = setup({ store: { user_id: 'me' } });
    t.state.mount();
    await flush();
    expect(t.chatLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toEqual([]);
    expect(t.chatLoads()).toBe(11);
  });

  it('without a stored user id keeps the spinner and loads nothing', async () => {
    const t = setup({ store: { jwt_token: 'tok' } });
    t.state.mount();
    await vi.advanceTimersByTimeAsync(13_000);
    expect(t.deps.getChatMessages).not.toHaveBeenCalled();
    expect(t.state.state.isLoadingMessages).toBe(true);
  });
});

describe('RoomScreenState: reconnecting', () => {
  it.each([
    ['the backend closes it', (s: FakeSocket) => s.end(), 6000],
    ['it fails', (s: FakeSocket) => s.fail(), 12_000],
    ['it fails, then ends', (s: FakeSocket) => (s.fail(), s.end()), 6000],
  ])('reconnects once, %s, after the right delay', async (_name, lose, delay) => {
    const t = await openRoom();
    lose(t.socket);
    expect(t.state.isSocketOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(t.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.connects).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toHaveLength(2);
  });

  it('retries a refused connect every 12 s and reads the token again each time', async () => {
    const t = setup();
    t.state.mount();
    await flush();
    t.connects[0]!.refuse();
    t.store.jwt_token = 'tok-2';
    await vi.advanceTimersByTimeAsync(11_999);
    expect(t.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.connects.map((c) => c.url.split('token=')[1])).toEqual(['tok-1', 'tok-2']);
    t.connects[1]!.refuse();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.connects).toHaveLength(3);
  });

  it('closes a socket that opens after the screen went away, and schedules nothing', async () => {
    const t = setup();
    t.state.mount();
    await flush();
    t.state.dispose();
    const late = t.connects[0]!.open();
    await flush();
    expect(late.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toHaveLength(1);
  });

  it('ignores the end of a socket that is no longer the current one, so it cannot cut off the new one', async () => {
    const t = await openRoom();
    t.socket.fail();
    // Its end is slow to come: meanwhile the reconnect has run and a new socket is open.
    await vi.advanceTimersByTimeAsync(12_000);
    const second = t.connects[1]!.open();
    await flush();
    t.socket.end();
    expect(t.state.isSocketOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toHaveLength(2);
    // The screen's dispose closes the socket that is current.
    t.state.dispose();
    expect(second.closed).toBe(true);
  });

  it('closes a socket on error, so that it never lingers next to the next one', async () => {
    const t = await openRoom();
    t.socket.fail();
    expect(t.socket.closed).toBe(true);
  });

  it('closes the socket and stops every timer when disposed', async () => {
    const t = await openRoom();
    t.state.dispose();
    expect(t.socket.closed).toBe(true);
    const loads = t.chatLoads();
    t.socket.end();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.chatLoads()).toBe(loads);
    expect(t.connects).toHaveLength(1);
  });
});

describe('RoomScreenState: poll', () => {
  it('reloads every 6 s only while the socket is not open and the Chat tab is shown', async () => {
    const t = setup();
    t.state.mount();
    await flush();
    // Still connecting: the poll reloads.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.chatLoads()).toBe(2);
    const socket = t.connects[0]!.open();
    await flush();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.chatLoads()).toBe(2);
    // Closing but not yet ended: still set, not open, so the poll reloads.
    socket.isOpen = false;
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.chatLoads()).toBe(3);
    t.state.setTab(1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.chatLoads()).toBe(3);
    t.state.setTab(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.chatLoads()).toBe(4);
  });
});

describe('RoomScreenState: socket frames and typing', () => {
  it('reloads the chat on new_messages, the archive on new_post, and ignores anything else', async () => {
    const t = await openRoom();
    const loads = t.chatLoads();
    t.socket.frame('{"type":"new_post"}');
    await flush();
    expect(t.archiveReloads).toHaveBeenCalledTimes(2);
    expect(t.chatLoads()).toBe(loads);
    for (const junk of [
      'nope',
      '[1]',
      '"new_messages"',
      '{"type":"hello"}',
      new ArrayBuffer(3),
      '{"type":1}',
    ])
      t.socket.frame(junk);
    await flush();
    expect(t.chatLoads()).toBe(loads);
    t.socket.frame('{"type":"new_messages"}');
    await flush();
    expect(t.chatLoads()).toBe(loads + 1);
  });

  it.each([
    ['from another member', { sender_id: 'u2', sender_name: 'Béa' }, 'Béa'],
    ['without a sender id', { sender_name: 'Ciro' }, 'Ciro'],
    ['without a name', { sender_id: 'u2' }, 'Qualcuno'],
    ["from the user's own id", { sender_id: 'me', sender_name: 'Me' }, null],
  ])('a typing event %s', async (_name, fields, shown) => {
    const t = await openRoom();
    t.socket.frame(JSON.stringify({ type: 'typing', ...fields }));
    expect(t.state.state.typingName).toBe(shown);
  });

  it('keeps the typing row until 3 s after the last event', async () => {
    const t = await openRoom();
    t.socket.frame('{"type":"typing","sender_name":"Béa"}');
    await vi.advanceTimersByTimeAsync(2000);
    t.socket.frame('{"type":"typing","sender_name":"Ciro"}');
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.state.state.typingName).toBe('Ciro');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.state.typingName).toBeNull();
  });

  it('sends one typing frame at once, then at most one per 2 s, and none for an empty text or a closed socket', async () => {
    const t = await openRoom();
    const typeAt = (ms: number, text: string) => {
      t.tick(ms);
      t.state.setComposerText(text);
    };
    typeAt(0, 'c');
    typeAt(500, 'ci');
    typeAt(1500, 'cia');
    typeAt(1, 'ciao');
    typeAt(100, '');
    typeAt(2500, '');
    expect(t.socket.sent).toEqual([TYPING_FRAME, TYPING_FRAME]);
    t.socket.isOpen = false;
    typeAt(5000, 'x');
    expect(t.socket.sent).toHaveLength(2);
  });
});

describe('RoomScreenState: pushes', () => {
  const send = (t: ReturnType<typeof setup>, data: Record<string, string>) => t.push.emit({ data });

  it('acts only on pushes that name this room', async () => {
    const t = await openRoom({ args: { isAdmin: true } });
    const loads = t.chatLoads();
    for (const action of ['WAKE_UP', 'NEW_COMMUNITY_POST', 'NEW_JOIN_REQUEST', 'TYPING']) {
      send(t, { action, community_id: 'other' });
      send(t, { action });
    }
    await flush();
    expect(t.chatLoads()).toBe(loads);
    expect(t.state.state.typingName).toBeNull();
    expect(t.deps.getPendingRequests).toHaveBeenCalledTimes(1);
    send(t, { action: 'WAKE_UP', community_id: 'room-1' });
    send(t, { action: 'NEW_JOIN_REQUEST', community_id: 'room-1' });
    await flush();
    expect(t.chatLoads()).toBe(loads + 1);
    expect(t.deps.getPendingRequests).toHaveBeenCalledTimes(2);
  });

  it('shows the banner of a new post for 6 s and reloads both tabs; an ephemeral post reloads the chat only', async () => {
    const t = await openRoom();
    const loads = t.chatLoads();
    const archive = t.archiveReloads.mock.calls.length;
    send(t, { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', is_ephemeral: 'true' });
    await flush();
    expect(t.state.state.newPostBanner).toBeNull();
    expect(t.archiveReloads).toHaveBeenCalledTimes(archive);
    expect(t.chatLoads()).toBe(loads + 1);

    const data = { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', author_name: 'Ada' };
    send(t, data);
    await flush();
    expect(t.state.state.newPostBanner).toEqual(data);
    expect(t.archiveReloads).toHaveBeenCalledTimes(archive + 1);
    expect(t.chatLoads()).toBe(loads + 2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.state.state.newPostBanner).toBeNull();
  });

  it('shows a TYPING push for 3 s, whoever it names', async () => {
    const t = await openRoom();
    send(t, { action: 'TYPING', community_id: 'room-1', sender_name: 'Béa' });
    expect(t.state.state.typingName).toBe('Béa');
    send(t, { action: 'TYPING', community_id: 'room-1' });
    expect(t.state.state.typingName).toBe('Qualcuno');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state.state.typingName).toBeNull();
  });
});

describe('RoomScreenState: sending', () => {
  it('sends the trimmed text, empties the composer and reloads; blanks send nothing', async () => {
    const t = await openRoom();
    t.state.setComposerText('   ');
    await t.state.submitChatMessage();
    expect(t.deps.sendChatMessage).not.toHaveBeenCalled();
    expect(t.state.state.composerText).toBe('   ');

    const loads = t.chatLoads();
    t.state.setComposerText('  ciao 👋 ');
    const sending = t.state.submitChatMessage();
    expect(t.state.state.composerText).toBe('');
    await sending;
    expect(t.deps.sendChatMessage).toHaveBeenCalledWith('room-1', 'ciao 👋');
    expect(t.chatLoads()).toBe(loads + 1);
    expect(t.snackbars).toEqual([]);
  });

  it('reports a failed send and gives the text back unless something new was typed', async () => {
    const t = await openRoom({ deps: { sendChatMessage: vi.fn(async () => false) } });
    t.state.setComposerText('perso?');
    await t.state.submitChatMessage();
    expect(t.snackbars).toEqual([{ message: 'Send error', tone: 'error' }]);
    expect(t.state.state.composerText).toBe('perso?');

    const sending = t.state.submitChatMessage();
    t.state.setComposerText('altro');
    await sending;
    expect(t.state.state.composerText).toBe('altro');
  });

  it('glides to the newest message only when the list grew and the Chat tab is shown', async () => {
    const t = await openRoom();
    const glides = () => t.state.state.scrollToNewest;
    t.setChat([msg('a')]);
    await t.state.reloadChatMessages();
    expect(glides()).toBe(1);
    await t.state.reloadChatMessages();
    expect(glides()).toBe(1);
    t.state.setTab(1);
    t.setChat([msg('b'), msg('a')]);
    await t.state.reloadChatMessages();
    expect(glides()).toBe(1);
    expect(t.state.state.messages).toHaveLength(2);
  });
});

describe('RoomScreenState: header and sheets', () => {
  it("opens the gatekeeper's settings from the title and reloads the archive only after a save", async () => {
    const openRoomSettings = vi.fn<RoomScreenDeps['openRoomSettings']>(async () => undefined);
    const t = await openRoom({ args: { isAdmin: true }, deps: { openRoomSettings } });
    const before = t.archiveReloads.mock.calls.length;
    await t.state.onRoomHeaderTap();
    expect(t.archiveReloads).toHaveBeenCalledTimes(before);
    openRoomSettings.mockResolvedValueOnce(true);
    await t.state.onRoomHeaderTap();
    expect(t.archiveReloads).toHaveBeenCalledTimes(before + 1);
    expect(t.deps.showMembersSheet).not.toHaveBeenCalled();
  });

  it('opens the members sheet from the title for a plain member, and follows its choice', async () => {
    const members = [{ user_id: 'u2', username: 'Béa', discovery_token: 'tokB' }];
    const showMembersSheet = vi
      .fn<RoomScreenDeps['showMembersSheet']>()
      .mockResolvedValueOnce({ kind: 'profile', token: 'tokB' })
      .mockResolvedValueOnce({ kind: 'expel', memberId: 'u2', name: 'Béa' })
      .mockResolvedValueOnce({ kind: 'expel', memberId: null, name: 'User' });
    const t = await openRoom({ deps: { showMembersSheet, getCommunityMembers: vi.fn(async () => members) } });
    await t.state.onRoomHeaderTap();
    expect(showMembersSheet).toHaveBeenLastCalledWith(expect.anything(), members, 'me');
    expect(t.deps.openUserProfile).toHaveBeenCalledWith(expect.anything(), 'tokB');
    const loads = t.chatLoads();
    await t.state.showMembersSheet();
    expect(t.deps.proposeKickVote).toHaveBeenCalledWith(expect.anything(), 'room-1', 'u2', 'Béa');
    expect(t.chatLoads()).toBe(loads + 1);
    await t.state.showMembersSheet();
    expect(t.deps.proposeKickVote).toHaveBeenCalledTimes(1);
  });

  it('copies the invite link when asked and says so', async () => {
    const t = await openRoom({ deps: { showInviteDialog: vi.fn(async () => 'copy' as const) } });
    await t.state.showInviteSheet();
    expect(t.deps.showInviteDialog).toHaveBeenCalledWith(expect.anything(), 'https://web.test/invite/room-1');
    expect(t.deps.copyText).toHaveBeenCalledWith('https://web.test/invite/room-1');
    expect(t.snackbars).toEqual([{ message: 'Link copiato!', tone: 'success' }]);
  });

  it('reloads the archive and the pending count when the join requests close', async () => {
    const t = await openRoom({ args: { isAdmin: true } });
    const archive = t.archiveReloads.mock.calls.length;
    await t.state.openJoinRequests();
    await flush();
    expect(t.deps.openJoinRequests).toHaveBeenCalledWith(expect.anything(), 'room-1');
    expect(t.archiveReloads).toHaveBeenCalledTimes(archive + 1);
    expect(t.deps.getPendingRequests).toHaveBeenCalledTimes(2);
  });

  it('switches tabs without asking the server for anything', async () => {
    const t = await openRoom();
    const loads = t.chatLoads();
    const archive = t.archiveReloads.mock.calls.length;
    t.state.setTab(1);
    t.state.setTab(0);
    await flush();
    expect([t.chatLoads(), t.archiveReloads.mock.calls.length]).toEqual([loads, archive]);
  });
});
