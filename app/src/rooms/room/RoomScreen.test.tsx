/*
 * Mounts the whole room screen with fake services and checks what it draws and which service each
 * tap reaches. `fakeDeps` builds the services and `open` renders the room and waits past its
 * delayed first draw; a test then overrides just the services its case depends on. Messages enter
 * through the fake chat load, the returned push stream or a fake socket. The chat tests also need
 * a faked list height, since jsdom has no layout. The last block calls `postCardHash` directly,
 * without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { PushMessageStream } from '../../platform/push/messages';
import type { ChatMessage } from '../chat/chatMessage';
import { chatRow } from '../chat/chatMessage.testutil';
import { FALLBACK_POST_HASH } from '../../posts/media/blurHashes';
import { postCardHash } from '../chat/SystemMessage';
import { RoomScreen } from './RoomScreen';
import { defaultRoomScreenDeps } from './roomScreenDeps';
import type { RoomScreenArgs, RoomScreenDeps } from './RoomScreenState';

/**
 * `extra` is spread last, so a test can replace even the sender's name.
 */
const text = (t: string, extra: Partial<ChatMessage> = {}) =>
  chatRow({ text: t, senderName: 'Béa', ...extra });
const system = (messageType: string, metadata: Record<string, unknown> | null) =>
  chatRow({ senderName: '', messageType, metadata });

/**
 * The order of the spreads matters: the defaults come first, then the fakes, then the test's
 * overrides, which win. What is not replaced here, such as `inviteLink`, `showMembersSheet` and
 * `showInviteDialog`, stays real, and the sheet and dialog tests rely on that.
 */
function fakeDeps(overrides: Partial<RoomScreenDeps> = {}) {
  const push = new PushMessageStream();
  const deps: RoomScreenDeps = {
    ...defaultRoomScreenDeps,
    // A lookup in a two-entry table; a key outside it reads as null. The id `me` is the one the
    // members test gives to the user's own row.
    readSecure: async (key) => ({ user_id: 'me', jwt_token: 'tok' })[key] ?? null,
    getChatMessages: vi.fn(async () => []),
    postChatMessage: vi.fn(async () => 'm-new'),
    getCommunityMembers: vi.fn(async () => []),
    getPendingRequests: vi.fn(async () => []),
    // Joins the screen to the local stream, so that `push.emit` in a test reaches the room like an
    // arriving push.
    subscribePush: (l) => push.subscribe(l),
    // A promise that never settles keeps the socket connecting for the whole test, so no frame
    // arrives unless a test supplies its own socket.
    connectSocket: () => new Promise(() => undefined),
    copyText: vi.fn(async () => undefined),
    log: () => undefined,
    // The ephemeral post with the id `seen` counts as already opened; the chat test below has a
    // row for it.
    loadViewedEphemerals: async () => ['seen'],
    openUserProfile: vi.fn(async () => undefined),
    openJoinRequests: vi.fn(async () => undefined),
    proposeKickVote: vi.fn(async () => false),
    openEphemeralPost: vi.fn(async () => undefined),
    openRoomPublishSheet: vi.fn(async () => undefined),
    captureEphemeralPost: vi.fn(async () => undefined),
    getRoomPosts: vi.fn(async () => []),
    ...overrides,
  };
  return { deps, push };
}

/**
 * Opens a room as a plain member named "Darsena" in English unless told otherwise, and returns
 * only once the room is drawn. The result also carries the fakes, for checking calls, and the push
 * stream.
 */
async function open(
  args: Partial<RoomScreenArgs> = {},
  overrides: Partial<RoomScreenDeps> = {},
  l10n?: AppLocalizations,
) {
  const { deps, push } = fakeDeps(overrides);
  const room: RoomScreenArgs = {
    roomId: 'room-1',
    displayName: 'Darsena',
    iconUrl: '',
    isAdmin: false,
    ...args,
  };
  const shown = showScreen(<RoomScreen {...room} deps={deps} />, l10n ?? english());
  // The room draws a task after its first pass.
  await screen.findByTestId('room-screen');
  // An empty async `act` lets promises that have already resolved, such as the fake loads, reach
  // the screen before the test looks at it.
  await act(async () => {});
  return { ...shown, deps, push };
}

describe('RoomScreen first draw', () => {
  it('asks for the chat before the room draws, and draws the room in a task of its own', async () => {
    // Only the timeout functions are faked: promises still run by themselves, while the zero-delay
    // draw waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // `open` can't be used here, because it waits for the drawn room, and this test has to look
      // at the moment before.
      const { deps } = fakeDeps();
      showScreen(
        <RoomScreen roomId="room-1" displayName="Darsena" iconUrl="" isAdmin={false} deps={deps} />,
        english(),
      );
      // Flushes effects and promises but no timer, so the chat has been requested while the room
      // is still the bare scaffold.
      await act(async () => {});
      expect(deps.getChatMessages).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('room-screen')).toBeNull();
      // Advancing by 0 ms runs the timers already due, here the `setTimeout(..., 0)` that allows
      // the room to draw.
      await act(async () => vi.advanceTimersByTime(0));
      expect(screen.getByTestId('room-screen')).toBeTruthy();
      // Still one call: drawing the room must not load the chat a second time.
      expect(deps.getChatMessages).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the later tests with a stopped
      // clock, on which their waits would hang.
      vi.useRealTimers();
    }
  });
});

describe('RoomScreen header', () => {
  it('shows a plain member "Tap for info" and opens the members sheet from the title; no requests button', async () => {
    const { deps } = await open({ displayName: 'darsena' });
    expect(screen.getByTestId('room-subtitle').textContent).toBe('Tap for info');
    // The lower-case "darsena" gives the capital initial "D" where there is no photo.
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join requests' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('room-title')));
    // The members are fetched before the sheet opens, with the screen's own abort signal as the
    // second argument.
    expect(deps.getCommunityMembers).toHaveBeenCalledWith('room-1', expect.any(AbortSignal));
    expect(await screen.findByTestId('members-sheet')).toBeTruthy();
  });

  it('shows the gatekeeper its settings line, the requests button and a dot while requests wait', async () => {
    const { deps } = await open(
      { isAdmin: true, displayName: '' },
      { getPendingRequests: vi.fn(async () => [{ request_id: 'r1' }]) },
      italian(),
    );
    expect(screen.getByTestId('room-subtitle').textContent).toBe('Gatekeeper · impostazioni');
    // An empty room name has no initial, so a question mark takes its place.
    expect(screen.getByText('?')).toBeTruthy();
    // The dot comes from the length of the fetched list: one request makes `pendingCount` 1. Only
    // a gatekeeper's screen asks for that list, hence `isAdmin: true` above.
    expect(screen.getByTestId('pending-dot')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Richieste di accesso' })));
    expect(deps.openJoinRequests).toHaveBeenCalledWith(expect.anything(), 'room-1');
  });
});

describe('members sheet', () => {
  const members = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ user_id: `u${i}`, username: `m${i}`, discovery_token: `t${i}` }));

  // One count for each level: 79 of 100 is still normal, 85 is nearly full and 100 is full.
  it.each([
    [79, 'normal'],
    [85, 'nearlyFull'],
    [100, 'full'],
  ])('with %i members the counter is %s', async (n, level) => {
    await open({}, { getCommunityMembers: vi.fn(async () => members(n)) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Members' })));
    const counter = await screen.findByTestId('members-counter');
    expect(counter.textContent).toBe(`${n}/100`);
    expect(counter.dataset.level).toBe(level);
  });

  it("offers the expulsion on every row but the user's own, and opens only members with a token", async () => {
    // Three shapes of member: a gatekeeper with a token, the user's own row with its id under `id`
    // instead of `user_id`, and a member with neither name nor token.
    const list = [
      { user_id: 'gk', username: 'Ada', is_admin: true, discovery_token: 'tokA' },
      { id: 'me', username: 'Io', discovery_token: 'tokMe' },
      { user_id: 'u3', username: null, discovery_token: null },
    ];
    const { deps } = await open({}, { getCommunityMembers: vi.fn(async () => list) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Members' })));
    const rows = await screen.findAllByTestId('member-row');
    // Counts the buttons row by row; the 0 in the middle is the user's own row, recognised
    // although its id has the other field name.
    expect(rows.map((r) => within(r).queryAllByRole('button', { name: 'Propose expulsion' }).length)).toEqual(
      [1, 0, 1],
    );
    expect(within(rows[0]!).getByTestId('gatekeeper-pill').textContent).toBe('Gatekeeper');
    // A null username falls back to "User", and without a token there is no profile to open, so
    // the button is disabled.
    expect(within(rows[2]!).getByRole('button', { name: 'User' })).toHaveProperty('disabled', true);

    await act(async () =>
      fireEvent.click(within(rows[2]!).getByRole('button', { name: 'Propose expulsion' })),
    );
    // The fallback name travels with the vote too: the sheet closes with an `expel` action, and
    // the screen passes its id and name on.
    expect(deps.proposeKickVote).toHaveBeenCalledWith(expect.anything(), 'room-1', 'u3', 'User');

    // The closed sheet may still be leaving: the page under it is hidden from the tree until then.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Members', hidden: true })));
    // Exactly three rows means that a single sheet is in the page, not the old one beside the new.
    await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(3));
    const again = await screen.findAllByTestId('member-row');
    await act(async () => fireEvent.click(within(again[0]!).getByRole('button', { name: 'Ada' })));
    expect(deps.openUserProfile).toHaveBeenCalledWith(expect.anything(), 'tokA');
  });
});

describe('invite dialog', () => {
  it('shows the link as a QR code and copies it', async () => {
    const { deps, snackbar } = await open({ roomId: 'abc-123' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Invite' })));
    const dialog = await screen.findByTestId('invite-dialog');
    expect(within(dialog).getByText('Invita Amici')).toBeTruthy();
    expect(within(dialog).getByText('Mostra questo codice per invitare qualcuno nella stanza.')).toBeTruthy();
    const qr = within(dialog).getByTestId('invite-qr');
    // The real `inviteLink` builds this address from the room id, so the QR code and the copied
    // text are held to the same link.
    expect(qr.dataset.qrText).toBe('https://localhost:5173/invite/abc-123');
    expect(qr.getAttribute('width')).toBe('200');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Copia link' })));
    expect(deps.copyText).toHaveBeenCalledWith('https://localhost:5173/invite/abc-123');
    // This message is in Italian although the room was opened in English, because the screen state
    // holds it as a fixed text.
    expect(snackbar.getSnapshot()).toMatchObject({ message: 'Link copiato!', tone: 'success' });
  });
});

describe('chat tab', () => {
  // jsdom lays nothing out: the list is given a phone's height so that it draws its rows.
  beforeAll(() => {
    // `configurable` is needed for the `delete` in `afterAll`; without it the faked height could
    // not be removed.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      // A plain function getter, not an arrow, so that `this` is the element being measured: 700
      // for the message list, 0 for the rest, as in jsdom.
      get(this: HTMLElement) {
        return this.dataset.testid === 'message-list' ? 700 : 0;
      },
    });
  });
  afterAll(() => {
    // Removing the override uncovers the `clientHeight` that elements inherit from
    // `Element.prototype`.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  // Newest first, so the array index is also the expected row number. The three ephemeral rows
  // cover a missing post id, a post already seen and a new one; the unknown system type is drawn
  // as a key renewal.
  const chat: ChatMessage[] = [
    system('system_whatever', null),
    system('system_post', { post_id: 'p9', author_name: 'Ada' }),
    system('system_ephemeral', { author_name: 'Ada' }),
    system('system_ephemeral', { post_id: 'seen', author_name: 'Ada' }),
    system('system_ephemeral', { post_id: 'new', author_name: 'Ciro' }),
    text('Ciao a tutti! 🎉', { isMe: true }),
    text('Benvenuti', { isAdmin: true, senderToken: 'tokB', time: '05/03' }),
  ];

  // `join()` puts commas between the selectors, so one query finds whichever kind a row holds.
  const KINDS = ['chat-bubble', 'post-card', 'ephemeral-chip', 'key-renewed']
    .map((k) => `[data-testid="${k}"]`)
    .join();

  it('draws texts and system rows from the bottom up, the newest in row 0', async () => {
    const { deps } = await open({}, { getChatMessages: vi.fn(async () => chat) });
    await screen.findByText('Benvenuti');
    const rows = Array.from(screen.getByTestId('message-list').querySelectorAll('[data-index]'));
    // Sorted by `data-index`, so the check follows the row numbers and not the order of the
    // elements in the page.
    const kinds = rows
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((r) => r.querySelector(KINDS)?.getAttribute('data-testid'));
    expect(kinds).toEqual([
      'key-renewed',
      'post-card',
      'ephemeral-chip',
      'ephemeral-chip',
      'ephemeral-chip',
      'chat-bubble',
      'chat-bubble',
    ]);
    const [own, others] = screen.getAllByTestId('chat-bubble');
    expect(own!.dataset.own).toBe('true');
    expect(within(own!).getByText('Ciao a tutti! 🎉')).toBeTruthy();
    expect(others!.dataset.own).toBe('false');
    expect(screen.getByText('Benvenuti')).toBeTruthy();
    expect(screen.getByText('05/03')).toBeTruthy();
    expect(screen.getByText('Room key renewed')).toBeTruthy();
    expect(screen.getByText('Ada posted something')).toBeTruthy();
    // The one pill belongs to the message marked `isAdmin`; the user's own bubble has none.
    expect(screen.getAllByTestId('gatekeeper-pill')).toHaveLength(1);

    const chips = screen.getAllByTestId('ephemeral-chip');
    // Each triple is text, viewed mark and disabled. Without a post id the chip is not viewed yet
    // can't be tapped; `seen` is disabled because it was opened; only `new` can be tapped.
    expect(chips.map((c) => [c.textContent, c.dataset.viewed, (c as HTMLButtonElement).disabled])).toEqual([
      ['Ephemeral from Ada  •  tap to view', 'false', true],
      ['Ephemeral · already viewed', 'true', true],
      ['Ephemeral from Ciro  •  tap to view', 'false', false],
    ]);
    await act(async () => fireEvent.click(chips[2]!));
    // `chat[4]` is the row whose post id is `new`: its metadata is handed over whole, with the id
    // beside it.
    expect(deps.openEphemeralPost).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      chat[4]!.metadata,
      'new',
    );

    await act(async () => fireEvent.click(screen.getByLabelText('Béa')));
    expect(deps.openUserProfile).toHaveBeenCalledWith(expect.anything(), 'tokB');

    // The post card leads to the archive.
    await act(async () => fireEvent.click(screen.getByTestId('post-card')));
    expect(screen.getByTestId('archive-tab')).toBeTruthy();
  });

  it('shows the typing row at the bottom while someone types', async () => {
    const { push } = await open({}, { getChatMessages: vi.fn(async () => [text('ciao')]) });
    // The `community_id` names the open room, and the synchronous `act` has the row drawn before
    // the next line looks for it.
    act(() => push.emit({ data: { action: 'TYPING', community_id: 'room-1', sender_name: 'Béa' } }));
    const row = screen.getByTestId('typing-row');
    expect(row.closest('[data-index]')?.getAttribute('data-index')).toBe('0');
    expect(within(row).getByText('Béa')).toBeTruthy();
    expect(within(row).getByRole('status')).toBeTruthy();
  });

  it("shows the typer's photo in the typing row when the chat holds it, and the letter otherwise", async () => {
    // Does nothing until the session calls `listen` on the fake socket; from then on it passes raw
    // text to the session's frame handler.
    let frame: (data: string) => void = () => undefined;
    const socket = {
      isOpen: true,
      send: () => undefined,
      close: () => undefined,
      listen: (h: { onFrame(data: unknown): void }) => (frame = (d) => h.onFrame(d)),
    };
    await open(
      {},
      {
        getChatMessages: vi.fn(async () => [
          text('ciao', { id: 'm1', senderId: 'u2', senderPicUrl: '/media/b.jpg' }),
        ]),
        connectSocket: async () => socket,
      },
    );
    // The sender `u2` also wrote message `m1`, so the photo is taken from that message; the frame
    // itself carries none.
    act(() => frame('{"type":"typing","sender_id":"u2","sender_name":"Béa"}'));
    const avatar = screen.getByTestId('typing-row').querySelector('img');
    expect(avatar?.getAttribute('src')).toMatch(/\/media\/b\.jpg$/);
    // `u3` has no message in the chat, so there is no photo to borrow and the "C" of Ciro is
    // drawn.
    act(() => frame('{"type":"typing","sender_id":"u3","sender_name":"Ciro"}'));
    const row = screen.getByTestId('typing-row');
    expect(row.querySelector('img')).toBeNull();
    expect(within(row).getByText('C')).toBeTruthy();
  });

  it('shows a text being sent faded in its own bubble at once', async () => {
    // The send never settles, which holds the bubble in its pending state for the checks.
    const { deps } = await open(
      {},
      { postChatMessage: vi.fn(() => new Promise<string | null>(() => undefined)) },
    );
    const input = screen.getByTestId('composer-input');
    fireEvent.change(input, { target: { value: 'in viaggio' } });
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    const bubble = screen.getByTestId('chat-bubble');
    expect(bubble.dataset).toMatchObject({ own: 'true', pending: 'true' });
    expect(within(bubble).getByText('in viaggio')).toBeTruthy();
    expect(deps.postChatMessage).toHaveBeenCalledWith('room-1', 'in viaggio');
  });

  it('sends the typed text with the keyboard or the button, and shows the spinner until the first load', async () => {
    // Each chat request stores its resolver here, so the test decides when the latest load ends.
    let release: (list: ChatMessage[]) => void = () => undefined;
    const { deps } = await open(
      {},
      { getChatMessages: vi.fn(() => new Promise<ChatMessage[]>((r) => (release = r))) },
      italian(),
    );
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    const input = screen.getByTestId('composer-input');
    fireEvent.change(input, { target: { value: 'prima' } });
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    fireEvent.change(input, { target: { value: 'seconda' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Invia' })));
    // Both texts go out, in order, while the first load is still open: sending doesn't wait for
    // the chat.
    expect(vi.mocked(deps.postChatMessage).mock.calls.map((c) => c[1])).toEqual(['prima', 'seconda']);
    // An empty list is a finished load too, so the spinner has to go.
    await act(async () => release([]));
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('composer-post')));
    await act(async () => fireEvent.click(screen.getByTestId('composer-camera')));
    expect(deps.openRoomPublishSheet).toHaveBeenCalledOnce();
    expect(deps.captureEphemeralPost).toHaveBeenCalledOnce();
  });

  it('switches to the Archive tab and back without a request', async () => {
    const { deps } = await open({}, {}, italian());
    // Counted after opening, so the test compares against the loads already made and not a fixed
    // number.
    const loads = vi.mocked(deps.getChatMessages).mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Archivio' })));
    expect(screen.getByRole('tab', { name: 'Archivio' }).getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Chat' })));
    expect(screen.getByTestId('chat-tab')).toBeTruthy();
    expect(vi.mocked(deps.getChatMessages).mock.calls.length).toBe(loads);
  });
});

describe('postCardHash', () => {
  // The order of choice is the announced post's hash, then the first post's, then the fixed one.
  // The ids are numbers in the list and text in the announcement, so 9 has to match '9'.
  it.each([
    [
      'the announced post',
      [
        { id: 1, blur_hash: 'A' },
        { id: 9, blur_hash: 'B' },
      ],
      '9',
      'B',
    ],
    ['the first post when the announced one is not loaded', [{ id: 1, blur_hash: 'A' }], '9', 'A'],
    ['the first post when the announced one has none', [{ id: 1, blur_hash: 'A' }, { id: 9 }], '9', 'A'],
    ['the fixed hash without posts', [], '9', FALLBACK_POST_HASH],
  ])('takes %s', (_name, posts, postId, hash) => {
    expect(postCardHash(posts, postId)).toBe(hash);
  });
});
