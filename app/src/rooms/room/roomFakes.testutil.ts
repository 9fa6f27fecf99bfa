// The room's services as the tests drive them: a socket whose frames, end and errors come when
// the test says, connects that open or fail on request, a chat the test sets, and a clock.
import { vi } from 'vitest';
import { PushMessageStream } from '../../platform/push/messages';
import type { ChatMessage } from '../chat/chatMessage';
import type { RoomSocket, RoomSocketHandlers } from '../chat/roomSocket';
import type { RoomScreenDeps } from './RoomScreenState';

/**
 * A room socket that does nothing by itself: `frame`, `end` and `fail` run the session's handlers
 * at once, inside the test's call. They need `listen` to have been called first, since the
 * handlers are null until then.
 */
export class FakeSocket implements RoomSocket {
  isOpen = true;
  closed = false;
  readonly sent: string[] = [];
  private handlers: RoomSocketHandlers | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Does not call `onDone`: after an error the session closes the socket and stays `failed`, with
   * the 12 s reconnect, until the test calls `end`.
   */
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
  /**
   * `isOpen` drops first, so that the handler already sees a closed socket.
   */
  end() {
    this.isOpen = false;
    this.handlers!.onDone();
  }
  /**
   * `isOpen` stays true here; it turns false when the handler closes the socket.
   */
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

/** Every service of the room screen, faked; `overrides` replace single ones. */
export function fakeRoomDeps(store: Record<string, string>, overrides: Partial<RoomScreenDeps> = {}) {
  const connects: PendingConnect[] = [];
  const push = new PushMessageStream();
  let chat: ChatMessage[] = [];
  let clock = 0;
  const lines: string[] = [];
  const deps: RoomScreenDeps = {
    readSecure: vi.fn(async (key: string) => store[key] ?? null),
    getChatMessages: vi.fn(async () => chat),
    afterPaint: async () => undefined,
    postChatMessage: vi.fn(async () => 'm-sent'),
    getCommunityMembers: vi.fn(async () => []),
    getPendingRequests: vi.fn(async () => [{}, {}]),
    subscribePush: (l) => push.subscribe(l),
    connectSocket: vi.fn(
      (url: string, timeoutMs: number) =>
        new Promise<RoomSocket>((resolve, reject) => {
          // The connect hangs until the test opens or refuses it. `timeoutMs` is only recorded: no
          // time-out fires.
          connects.push({
            url,
            timeoutMs,
            open() {
              // The session's code after its `await` has not run when this returns, so await
              // `flush` before calling `frame` on the socket.
              const s = new FakeSocket();
              resolve(s);
              return s;
            },
            refuse: () => reject(new Error('refused')),
          });
        }),
    ),
    socketUrl: (roomId, token) => `ws://api.test/communities/${roomId}/ws?token=${token}`,
    memberPicture: vi.fn(() => null),
    roomRowsChanged: vi.fn(),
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
    getRoomPosts: vi.fn(async () => []),
    deletePost: vi.fn(async () => true),
    reportPost: vi.fn(async () => true),
    showArchivePostMenu: vi.fn(async () => undefined),
    confirmPostDeletion: vi.fn(async () => true),
    openRoomArchivePager: vi.fn(async () => undefined),
    ...overrides,
  };
  // `store` is the very object `readSecure` looks in, so a token changed here counts from the next
  // read.
  return {
    deps,
    store,
    connects,
    push,
    lines,
    // An override of `getChatMessages` must itself be a `vi.fn`, or there are no calls to count.
    chatLoads: () => vi.mocked(deps.getChatMessages).mock.calls.length,
    setChat: (list: ChatMessage[]) => (chat = list),
    // Moves `now()` only, not the timers. After a typing event at 0, `tick(2000)` still holds the
    // next one back and 2001 lets it out.
    tick: (ms: number) => (clock += ms),
  };
}

/**
 * Runs the timers already due and the promise callbacks waiting; needs vitest's fake timers.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);
