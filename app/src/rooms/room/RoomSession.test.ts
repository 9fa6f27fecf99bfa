/*
 * Drives a RoomSession over fake dependencies and fake timers, so reconnects, polls and typing
 * timeouts can be checked to the millisecond. A test sets what the store and the chat will answer,
 * mounts the session, then feeds it socket frames, pushes or lost connections, and reads the
 * outcome from the session's state and the recorded calls. Promises settle only when a test
 * flushes or advances the timers, so the order of those steps matters. Chat loads are mostly
 * compared as differences, because making or mounting a session already loads once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../chat/chatMessage';
import { chatRow } from '../chat/chatMessage.testutil';
import { fakeRoomDeps, flush, type FakeSocket } from './roomFakes.testutil';
import type { RoomScreenDeps } from './RoomScreenState';
import { RoomSession, TYPING_FRAME } from './RoomSession';

const msg = (text: string, extra: Partial<ChatMessage> = {}) => chatRow({ text, ...extra });

/**
 * A given store replaces the default one whole, so a test leaves out the user id or the token by
 * not listing it. The session is returned unmounted, though making it already starts the first
 * chat load.
 */
function setup(opts: { store?: Record<string, string>; deps?: Partial<RoomScreenDeps> } = {}) {
  const fakes = fakeRoomDeps(opts.store ?? { user_id: 'me', jwt_token: 'tok-1' }, opts.deps);
  const events = { archiveChanged: vi.fn(), postAnnounced: vi.fn(), requestsChanged: vi.fn() };
  const session = new RoomSession('room-1', fakes.deps, events);
  return { ...fakes, session, events };
}

/** A started session whose first socket is open. */
async function openSession(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts);
  t.session.mount();
  // Mounting reads the store before it connects, so without this flush there would be no first
  // connect to open.
  await flush();
  const socket = t.connects[0]!.open();
  // Lets the session take up the opened socket, so callers can send frames and lose it right away.
  await flush();
  return { ...t, socket };
}

// The fake timers must be in place before a session is made, or its timers would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoomSession: start', () => {
  it('loads the chat with the stored identity and connects the socket with the raw token', async () => {
    const t = setup();
    t.setChat([msg('ciao')]);
    t.session.mount();
    await flush();
    expect(t.deps.getChatMessages).toHaveBeenCalledWith(
      'room-1',
      'me',
      t.session.signal,
      expect.any(Function),
    );
    expect(t.session.state).toMatchObject({
      isLoadingMessages: false,
      myUserId: 'me',
      messages: [msg('ciao')],
      socket: 'connecting',
    });
    expect(t.session.jwt).toBe('tok-1');
    // The token goes into the address as stored, with no prefix, and the connect gets 6 s to
    // succeed.
    expect(t.connects.map((c) => [c.url, c.timeoutMs])).toEqual([
      ['ws://api.test/communities/room-1/ws?token=tok-1', 6000],
    ]);
    t.connects[0]!.open();
    await flush();
    expect(t.lines).toContain('🔌 WS community room-1 connesso');
    expect(t.session.state.socket).toBe('open');
  });

  it('asks for the chat as soon as it is made and shows that load at its mount, without a second one', async () => {
    const t = setup();
    t.setChat([msg('ciao', { id: 'm1' })]);
    await flush();
    expect(t.chatLoads()).toBe(1);
    // The load has been asked for, but its result is held back: the state still shows the spinner
    // until the session is mounted.
    expect(t.session.state.isLoadingMessages).toBe(true);
    t.session.mount();
    await flush();
    // Still one: the mount takes over the load begun at construction.
    expect(t.chatLoads()).toBe(1);
    expect(t.session.state).toMatchObject({
      isLoadingMessages: false,
      myUserId: 'me',
      messages: [msg('ciao', { id: 'm1' })],
    });
    expect(t.session.jwt).toBe('tok-1');
    // Shown again after leaving, it loads afresh.
    t.session.dispose();
    // The early load serves one mount only. This second mount makes its own, which brings the
    // count to 2.
    t.session.mount();
    await flush();
    expect(t.chatLoads()).toBe(2);
  });

  it('drops the first load of a session never shown, even a failed one', async () => {
    // The store rejects, so the early load fails before anyone waits for it. The failure must be
    // absorbed: no log line, no state change, and no unhandled rejection, which would fail the
    // test run.
    const t = setup({ deps: { readSecure: vi.fn(async () => Promise.reject(new Error('store locked'))) } });
    await flush();
    expect(t.session.state.isLoadingMessages).toBe(true);
    expect(t.lines).toEqual([]);
  });

  it('without a session token opens no socket, never retries, and the poll carries the chat', async () => {
    const t = setup({ store: { user_id: 'me' } });
    t.session.mount();
    await flush();
    expect(t.chatLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toEqual([]);
    expect(t.session.state.socket).toBe('none');
    // One load at the start plus ten polls: 60 s at one every 6 s gives 11.
    expect(t.chatLoads()).toBe(11);
  });

  it('without a stored user id keeps the spinner and loads nothing', async () => {
    const t = setup({ store: { jwt_token: 'tok' } });
    t.session.mount();
    // 13 s covers the poll ticks at 6 s and 12 s, so this shows that the poll, too, loads nothing
    // without a user id.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(t.deps.getChatMessages).not.toHaveBeenCalled();
    expect(t.session.state.isLoadingMessages).toBe(true);
  });

  it('stops the loads in flight when the room is left', async () => {
    const t = setup();
    t.session.mount();
    await flush();
    // The abort signal is the third argument of the load, after the room and the user's id.
    const signal = vi.mocked(t.deps.getChatMessages).mock.calls[0]![2]!;
    expect(signal.aborted).toBe(false);
    t.session.dispose();
    expect(signal.aborted).toBe(true);
  });
});

describe('RoomSession: reconnecting', () => {
  // Each row gives how the socket is lost and the wait before the next connect. An end waits 6 s
  // and an error 12 s. When an end follows the error, the wait becomes 6 s and the 12 s one is
  // dropped, so the two events still lead to one reconnect.
  it.each([
    ['the backend closes it', (s: FakeSocket) => s.end(), 6000],
    ['it fails', (s: FakeSocket) => s.fail(), 12_000],
    ['it fails, then ends', (s: FakeSocket) => (s.fail(), s.end()), 6000],
  ])('reconnects once, %s, after the right delay', async (_name, lose, delay) => {
    const t = await openSession();
    lose(t.socket);
    expect(t.session.isSocketOpen).toBe(false);
    // Stops 1 ms short of the delay, so a reconnect that comes too early is caught as well as one
    // that comes too late.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(t.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.connects).toHaveLength(2);
    // The second connect is left unanswered. A leftover timer, such as the 12 s one after an error
    // and an end, would show up here as a third connect.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toHaveLength(2);
  });

  it('retries a refused connect every 12 s and reads the token again each time', async () => {
    const t = setup();
    t.session.mount();
    await flush();
    t.connects[0]!.refuse();
    await flush();
    expect(t.session.state.socket).toBe('waiting');
    // The token changes during the wait, so the next address shows whether it was read again or
    // kept from the first connect.
    t.store.jwt_token = 'tok-2';
    await vi.advanceTimersByTimeAsync(11_999);
    expect(t.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.connects.map((c) => c.url.split('token=')[1])).toEqual(['tok-1', 'tok-2']);
    // A second refusal must start the wait again, so that retries go on and do not stop after one.
    t.connects[1]!.refuse();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.connects).toHaveLength(3);
  });

  // The last column is the total number of connects. Leaving allows no more than the first one;
  // showing the room again adds the connect of the new mount, which makes 2.
  it.each([
    ['the room was left', (s: RoomSession) => s.dispose(), 1],
    ['the room was left and shown again', (s: RoomSession) => (s.dispose(), s.mount()), 2],
  ])('closes a socket that opens after %s, and schedules nothing for it', async (_name, leave, connects) => {
    const t = setup();
    t.session.mount();
    await flush();
    leave(t.session);
    await flush();
    // This answers the connect of the first mount, after that mount has ended. The session must
    // close the socket itself, since nothing else holds it, and must not take it for the new
    // mount's.
    const late = t.connects[0]!.open();
    await flush();
    expect(late.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toHaveLength(connects);
  });

  it('ignores the end of a socket that is no longer the current one, so it cannot cut off the new one', async () => {
    const t = await openSession();
    t.socket.fail();
    // Its end is slow to come: meanwhile the reconnect has run and a new socket is open.
    await vi.advanceTimersByTimeAsync(12_000);
    // The error's 12 s wait has passed, so this is the reconnect's socket and it is now the
    // current one.
    const second = t.connects[1]!.open();
    await flush();
    // Late events of the first socket. If they were not matched against the current socket, they
    // would mark the second as lost and start a third connect.
    t.socket.end();
    t.socket.fail();
    expect(t.session.isSocketOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connects).toHaveLength(2);
    // Leaving closes the socket that is current.
    t.session.dispose();
    expect(second.closed).toBe(true);
  });

  it('closes a socket on error, so that it never lingers next to the next one', async () => {
    const t = await openSession();
    t.socket.fail();
    expect(t.socket.closed).toBe(true);
  });

  it('closes the socket and stops every timer when the room is left', async () => {
    const t = await openSession();
    t.session.dispose();
    expect(t.socket.closed).toBe(true);
    // Leaving closes the socket but no longer writes to the state, so the last value stays. After
    // a dispose this field does not tell whether the socket is open.
    expect(t.session.state.socket).toBe('open');
    const loads = t.chatLoads();
    // The closed socket still reports its end, as a real one would. That must not start the
    // reconnect that an end brings in a mounted session.
    t.socket.end();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.chatLoads()).toBe(loads);
    expect(t.connects).toHaveLength(1);
  });
});

describe('RoomSession: poll', () => {
  it('reloads every 6 s only while the socket is not open and the chat is shown', async () => {
    const t = setup();
    t.session.mount();
    await flush();
    // Still connecting: the poll reloads.
    await vi.advanceTimersByTimeAsync(6000);
    // One load from the mount and one from the tick at 6 s.
    expect(t.chatLoads()).toBe(2);
    const socket = t.connects[0]!.open();
    await flush();
    // Two ticks pass while the socket is open, and neither loads: new messages are then announced
    // by frames.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.chatLoads()).toBe(2);
    // Closing but not yet ended: still set, not open, so the poll reloads.
    socket.isOpen = false;
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.chatLoads()).toBe(3);
    // The socket is still not open here, so the hidden chat alone is what keeps the next two ticks
    // from loading.
    t.session.setChatShown(false);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.chatLoads()).toBe(3);
    // Showing the chat again brings one load within the next 6 s, not an extra one on top of the
    // poll's.
    t.session.setChatShown(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.chatLoads()).toBe(4);
  });
});

describe('RoomSession: socket frames and pushes', () => {
  it('reloads the chat on new_messages, tells of the archive on new_post, and ignores anything else', async () => {
    const t = await openSession();
    const loads = t.chatLoads();
    // A new post concerns the archive only, so the chat is not loaded again.
    t.socket.frame('{"type":"new_post"}');
    await flush();
    expect(t.events.archiveChanged).toHaveBeenCalledTimes(1);
    expect(t.chatLoads()).toBe(loads);
    // These cover text that is not JSON, JSON that is not an object with a type, an unknown type,
    // binary data and a type that is not a string. None may throw or cause a load, since a frame's
    // content comes from outside the session.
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
    expect(t.events.archiveChanged).toHaveBeenCalledTimes(1);
    // Neither a post nor an unknown frame reports changed room rows; the new_messages frame below
    // does.
    expect(t.deps.roomRowsChanged).not.toHaveBeenCalled();
    t.socket.frame('{"type":"new_messages"}');
    await flush();
    expect(t.chatLoads()).toBe(loads + 1);
    expect(t.deps.roomRowsChanged).toHaveBeenCalledWith('room-1');
  });

  it('acts only on pushes that name this room, and tells the screen of posts and requests', async () => {
    const t = await openSession();
    const send = (data: Record<string, string>) => t.push.emit({ data });
    const loads = t.chatLoads();
    // Each action is sent once with another room's id and once with no id. A missing id counts as
    // not this room, not as a match for every room.
    for (const action of ['WAKE_UP', 'NEW_COMMUNITY_POST', 'NEW_JOIN_REQUEST', 'TYPING']) {
      send({ action, community_id: 'other' });
      send({ action });
    }
    await flush();
    expect(t.chatLoads()).toBe(loads);
    expect(t.session.state.typing).toBeNull();
    expect(t.events.requestsChanged).not.toHaveBeenCalled();

    send({ action: 'WAKE_UP', community_id: 'room-1' });
    send({ action: 'NEW_JOIN_REQUEST', community_id: 'room-1' });
    // The flag is the text 'true', as push data holds strings only. Such a post is not announced
    // to the screen. The three pushes together give two loads.
    send({ action: 'NEW_COMMUNITY_POST', community_id: 'room-1', is_ephemeral: 'true' });
    await flush();
    expect(t.chatLoads()).toBe(loads + 2);
    expect(t.events.requestsChanged).toHaveBeenCalledTimes(1);
    expect(t.events.postAnnounced).not.toHaveBeenCalled();
    const post = { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', author_name: 'Ada' };
    // Without the flag the same action loads the chat and hands the push's data on to the screen
    // as it came.
    send(post);
    await flush();
    expect(t.events.postAnnounced).toHaveBeenCalledWith(post);
    expect(t.chatLoads()).toBe(loads + 3);
  });
});

describe('RoomSession: typing', () => {
  // The last column is the name shown. A missing name falls back to 'Qualcuno'. The user's own id
  // gives no row at all: the typing state stays null, and reading its name through the optional
  // chain yields undefined.
  it.each([
    ['from another member', { sender_id: 'u2', sender_name: 'Béa' }, 'Béa'],
    ['without a sender id', { sender_name: 'Ciro' }, 'Ciro'],
    ['without a name', { sender_id: 'u2' }, 'Qualcuno'],
    ["from the user's own id", { sender_id: 'me', sender_name: 'Me' }, undefined],
  ])('a typing event %s', async (_name, fields, shown) => {
    const t = await openSession();
    t.socket.frame(JSON.stringify({ type: 'typing', ...fields }));
    expect(t.session.state.typing?.name).toBe(shown);
  });

  it('keeps the typing row until 3 s after the last event', async () => {
    const t = await openSession();
    t.socket.frame('{"type":"typing","sender_name":"Béa"}');
    await vi.advanceTimersByTimeAsync(2000);
    t.socket.frame('{"type":"typing","sender_name":"Ciro"}');
    // The second event came at 2 s, so the row must last until 5 s. Had it kept the first event's
    // timer, the row would have gone at 3 s, well inside this step.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.session.state.typing?.name).toBe('Ciro');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.session.state.typing).toBeNull();
  });

  it('shows a TYPING push for 3 s, whoever it names', async () => {
    const t = await openSession();
    const send = (data: Record<string, string>) => t.push.emit({ data });
    // This push carries no sender id, so the session cannot compare it with the user's own id, and
    // it shows the row whatever the name is.
    send({ action: 'TYPING', community_id: 'room-1', sender_name: 'Béa' });
    expect(t.session.state.typing).toEqual({ name: 'Béa', senderId: null, picturePath: null });
    send({ action: 'TYPING', community_id: 'room-1' });
    expect(t.session.state.typing?.name).toBe('Qualcuno');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.session.state.typing).toBeNull();
  });

  it("shows the sender's photo from the chat, else from the room's members, else none", async () => {
    // Knows a picture for u3 only, so each of the three typers takes a different path: u2 is found
    // in the loaded rows, u3 in this lookup, and u4 in neither.
    const memberPicture = vi.fn((_room: string, userId: string) => (userId === 'u3' ? '/media/ciro' : null));
    const t = await openSession({ deps: { memberPicture } });
    t.setChat([
      msg('ciao', { id: 'm1', senderId: 'u2', senderPicUrl: '/media/bea' }),
      msg('x', { id: 'm0' }),
    ]);
    await t.session.reloadChatMessages();
    const typer = (id: string) => {
      t.socket.frame(JSON.stringify({ type: 'typing', sender_id: id, sender_name: id }));
      return t.session.state.typing?.picturePath;
    };
    expect([typer('u2'), typer('u3'), typer('u4')]).toEqual(['/media/bea', '/media/ciro', null]);
    expect(memberPicture).toHaveBeenCalledWith('room-1', 'u3');
  });

  it('ends the typing row when a message of the one typing arrives, and only then', async () => {
    const t = await openSession();
    // This row is in the list before the typing starts, so finding it again in later loads must
    // not count as a new message.
    const old = msg('prima', { id: 'm1', senderId: 'u2', senderName: 'Béa' });
    t.setChat([old]);
    await t.session.reloadChatMessages();
    t.socket.frame('{"type":"typing","sender_id":"u2","sender_name":"Béa"}');
    // A reload without a new row of Béa's, or with another member's, leaves the row.
    await t.session.reloadChatMessages();
    t.setChat([msg('altro', { id: 'm2', senderId: 'u3', senderName: 'Béa' }), old]);
    // The new row has the typer's name but another sender id. Since the typing event gave an id,
    // the id decides and the name is not enough.
    await t.session.reloadChatMessages();
    expect(t.session.state.typing?.name).toBe('Béa');
    // The new row goes in front, as the list runs from newest to oldest.
    t.setChat([msg('eccomi', { id: 'm3', senderId: 'u2', senderName: 'Béa' }), ...t.session.state.messages]);
    await t.session.reloadChatMessages();
    expect(t.session.state.typing).toBeNull();
    // Its timer is gone with it: a new event gets its full 3 s.
    await vi.advanceTimersByTimeAsync(2000);
    t.socket.frame('{"type":"typing","sender_id":"u2","sender_name":"Béa"}');
    // The first event's timer would run out 1 s into this step. The row still showing at its end
    // proves that the timer was cancelled when the message ended the row.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.session.state.typing?.name).toBe('Béa');

    // A push names no sender id: its name is what is matched.
    t.push.emit({ data: { action: 'TYPING', community_id: 'room-1', sender_name: 'Ciro' } });
    t.setChat([
      msg('ci sono', { id: 'm4', senderId: 'u5', senderName: 'Ciro' }),
      ...t.session.state.messages,
    ]);
    // The row goes although the message has a sender id and the push had none, because the names
    // are equal.
    await t.session.reloadChatMessages();
    expect(t.session.state.typing).toBeNull();
  });

  it('sends one typing frame at once, then at most one per 2 s, and none for an empty text or a closed socket', async () => {
    const t = await openSession();
    // The first argument is the gap since the previous call, not a time of day: the clock moves on
    // first, then the text is typed.
    const typeAt = (ms: number, text: string) => {
      t.tick(ms);
      t.session.sendTypingEvent(text);
    };
    // Counted from the first call, the calls fall at 0, 500, 2000, 2001, 2101 and 4601 ms. One
    // frame goes at 0 and one at 2000 or 2001; the total of two leaves open whether exactly 2000
    // ms is already enough. The empty text at 4601 is past the 2 s limit, so only its emptiness
    // holds it back.
    typeAt(0, 'c');
    typeAt(500, 'ci');
    typeAt(1500, 'cia');
    typeAt(1, 'ciao');
    typeAt(100, '');
    typeAt(2500, '');
    expect(t.socket.sent).toEqual([TYPING_FRAME, TYPING_FRAME]);
    t.socket.isOpen = false;
    // Far past the limit and not empty, so only the closed socket can stop this frame.
    typeAt(5000, 'x');
    expect(t.socket.sent).toHaveLength(2);
  });
});

describe('RoomSession: the chat', () => {
  it('merges each load by id: unchanged rows keep their record, changed ones are replaced, the order is the server’s', async () => {
    const t = await openSession();
    // Each call makes a new row and a new metadata object under the same id, so rows must be
    // compared by content. Comparing references would replace the row on every load.
    const vote = (yes: number) =>
      chatRow({ id: 'v1', messageType: 'system_kick_vote', metadata: { vote_id: 'v1', yes } });
    const a = msg('a', { id: 'm1' });
    t.setChat([vote(0), a]);
    await t.session.reloadChatMessages();
    const first = t.session.state.messages;
    // The same rows again: nothing to redraw.
    t.setChat([vote(0), { ...a }]);
    await t.session.reloadChatMessages();
    // Even the array is the same one, not just an equal one, so a view that compares references
    // sees no change.
    expect(t.session.state.messages).toBe(first);

    // One load with all three cases: a new row on top, a changed vote and an unchanged text. The
    // order follows this list, not the one held before.
    t.setChat([msg('b', { id: 'm2' }), vote(1), { ...a }]);
    await t.session.reloadChatMessages();
    const [b, v, kept] = t.session.state.messages;
    expect(b!.text).toBe('b');
    expect(v).not.toBe(first[0]);
    expect(v!.metadata).toEqual({ vote_id: 'v1', yes: 1 });
    // The copy in the load equals the held row, so the held record stays although its position
    // moved from second to third.
    expect(kept).toBe(first[1]);
  });

  it('glides to the newest message only when the list grew and the chat is shown', async () => {
    const t = await openSession();
    // This is a counter, not a position: it goes up by one for each glide asked for, so a repeated
    // request can be told from the last one.
    const glides = () => t.session.state.scrollToNewest;
    t.setChat([msg('a', { id: 'm1' })]);
    await t.session.reloadChatMessages();
    expect(glides()).toBe(1);
    await t.session.reloadChatMessages();
    // The same list came again, so it did not grow and the counter stays at 1.
    expect(glides()).toBe(1);
    t.session.setChatShown(false);
    t.setChat([msg('b', { id: 'm2' }), msg('a', { id: 'm1' })]);
    await t.session.reloadChatMessages();
    // The row is merged while the chat is hidden, as the length below shows, but no glide is asked
    // for.
    expect(glides()).toBe(1);
    expect(t.session.state.messages).toHaveLength(2);
  });

  it('draws the newest rows of a long first load until the rest is opened, as one load: one glide, no arrivals', async () => {
    const newest = [msg('ultimo', { id: 'm9' }), msg('penultimo', { id: 'm8' })];
    const whole = [...newest, msg('ciao da Ciro', { id: 'm1', senderId: 'u5', senderName: 'Ciro' })];
    // Holds the resolver of the paint wait, so the test decides when the rest of the load may be
    // drawn. It is set once the session asks for that wait, so it can be called only after the
    // first rows are shown.
    let painted!: () => void;
    const t = setup({
      deps: {
        getChatMessages: vi.fn(async (_room, _me, _signal, showNewest) => {
          // Hands over the two newest rows before the whole list is returned, as a long load does.
          await showNewest?.(newest);
          return whole;
        }),
        afterPaint: () => new Promise<void>((r) => (painted = r)),
      },
    });
    t.session.mount();
    await flush();
    expect(t.session.state).toMatchObject({ isLoadingMessages: false, messages: newest, scrollToNewest: 1 });
    // Sent between the two steps of the load, so Ciro is typing when his old row m1 enters the
    // list. A plain comparison of the two lists would take m1 for a fresh message and end his row.
    t.push.emit({ data: { action: 'TYPING', community_id: 'room-1', sender_name: 'Ciro' } });
    painted();
    await flush();
    expect(t.session.state.messages).toEqual(whole);
    // The newest rows keep their records.
    expect(t.session.state.messages[0]).toBe(newest[0]);
    // The list grew from 2 to 3 rows, yet there is no second glide, since both steps belong to one
    // load.
    expect(t.session.state.scrollToNewest).toBe(1);
    // Ciro's old text is no new message of his: he still types.
    expect(t.session.state.typing?.name).toBe('Ciro');
  });

  it('shows a text being sent as a pending row, which the server’s row replaces under the same list key', async () => {
    let stored: (id: string | null) => void = () => undefined;
    // The post stays open until the test calls the resolver with the stored id, which leaves time
    // to look at the pending row.
    const postChatMessage = vi.fn(() => new Promise<string | null>((r) => (stored = r)));
    const t = await openSession({ deps: { postChatMessage } });
    const older = msg('prima', { id: 'm1' });
    t.setChat([older]);
    await t.session.reloadChatMessages();
    const loads = t.chatLoads();

    const sending = t.session.sendChatMessage('ciao 👋');
    const [pending] = t.session.state.messages;
    expect(pending).toMatchObject({ text: 'ciao 👋', isMe: true, pending: true, senderId: 'me' });
    expect(t.session.state.messages).toHaveLength(2);
    expect(postChatMessage).toHaveBeenCalledWith('room-1', 'ciao 👋');

    // The list has to be set before the post is released, because the send loads the chat right
    // after it.
    t.setChat([msg('ciao 👋', { id: 'm9', isMe: true, senderId: 'me' }), older]);
    stored('m9');
    expect(await sending).toBe(true);
    expect(t.chatLoads()).toBe(loads + 1);
    const [sent, kept] = t.session.state.messages;
    // The row now has the server's id m9 but keeps the pending row's id as list key, so a list
    // keyed by it goes on with the same item instead of removing one and adding another.
    expect(sent).toMatchObject({ id: 'm9', text: 'ciao 👋', listKey: pending!.id });
    expect(sent!.pending).toBeUndefined();
    expect(kept).toBe(older);
    // Later loads keep that key.
    await t.session.reloadChatMessages();
    // The server's rows bring no such key, so the session has to carry it over at every load, or
    // the item would change its identity at the next one.
    expect(t.session.state.messages[0]!.listKey).toBe(pending!.id);
  });

  it('drops a pending row as soon as any load brings its stored row', async () => {
    let reloaded: (list: ChatMessage[]) => void = () => undefined;
    const t = await openSession({ deps: { postChatMessage: vi.fn(async () => 'm9') } });
    // Only the next load is held, which is the one the send starts. Loads after it use the list
    // set by the test again.
    vi.mocked(t.deps.getChatMessages).mockImplementationOnce(
      () => new Promise<ChatMessage[]>((r) => (reloaded = r)),
    );
    const sending = t.session.sendChatMessage('ciao');
    await flush();
    // The reload after the send is slow; the poll's load brings the row first.
    t.setChat([msg('ciao', { id: 'm9', isMe: true })]);
    await t.session.reloadChatMessages();
    // The stored id m9 is already known from the post, so this load can match it to the pending
    // row and leave one row, though the send's own load is still open.
    expect(t.session.state.messages.map((m) => [m.id, m.pending])).toEqual([['m9', undefined]]);
    // Releases the slow load last. It brings the same row again, which must neither add a second
    // one nor bring back the pending one.
    reloaded([msg('ciao', { id: 'm9', isMe: true })]);
    expect(await sending).toBe(true);
    expect(t.session.state.messages).toHaveLength(1);
  });

  it('drops the pending row of a text the server did not store, and of one stored while the chat cannot load', async () => {
    const t = await openSession({ deps: { postChatMessage: vi.fn(async () => null) } });
    t.setChat([msg('prima', { id: 'm1' })]);
    await t.session.reloadChatMessages();
    const loads = t.chatLoads();
    // A null id means that the text was not stored: the send reports false, its row goes, and no
    // load is made, as there is nothing new to fetch.
    expect(await t.session.sendChatMessage('perso?')).toBe(false);
    expect(t.session.state.messages.map((m) => m.text)).toEqual(['prima']);
    expect(t.chatLoads()).toBe(loads);

    // Without a user id no chat load can run, so no stored row will ever come to replace the
    // pending one.
    const noUser = setup({ store: { jwt_token: 'tok' }, deps: { postChatMessage: vi.fn(async () => '') } });
    noUser.session.mount();
    await flush();
    // The text was stored, so the send still reports true, and the pending row is removed all the
    // same instead of staying for good.
    expect(await noUser.session.sendChatMessage('ciao')).toBe(true);
    expect(noUser.session.state.messages).toEqual([]);
  });
});
