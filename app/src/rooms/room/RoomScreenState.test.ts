/*
 * Tests the room's state object without rendering, driving it through its methods, fake sockets,
 * pushes and fake time. `setup` builds the object without starting it, and `openRoom` also mounts
 * it and opens its first socket. Chat loads and archive reloads are the main evidence: tests note
 * the counts first and then compare, because mounting already causes loads of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import type { ScreenContext } from '../../core/state/ScreenContext';
import type { SnackbarRequest } from '../../core/widgets/snackbar/SnackbarController';
import { chatRow } from '../chat/chatMessage.testutil';
import { fakeRoomDeps, flush } from './roomFakes.testutil';
import { RoomScreenState, type RoomScreenArgs, type RoomScreenDeps } from './RoomScreenState';
import { TYPING_FRAME } from './RoomSession';

const msg = (text: string) => chatRow({ text });

const ROOM: RoomScreenArgs = { roomId: 'room-1', displayName: 'Darsena', iconUrl: '', isAdmin: false };

/**
 * Builds the state over fakes but does not mount it, so a test can still set the chat before the
 * first load.
 */
function setup(
  opts: {
    args?: Partial<RoomScreenArgs>;
    /**
     * A given store replaces the default one entirely and is not merged with it, so a test that
     * passes its own must include the user id and token it needs.
     */
    store?: Record<string, string>;
    deps?: Partial<RoomScreenDeps>;
  } = {},
) {
  const fakes = fakeRoomDeps(opts.store ?? { user_id: 'me', jwt_token: 'tok-1' }, opts.deps);
  const ctx: ScreenContext = screenContext();
  const snackbars: SnackbarRequest[] = [];
  // Collects the messages instead of showing them. A plain string is turned into an object, so
  // that the assertions compare a single shape.
  vi.spyOn(ctx.snackbar, 'show').mockImplementation(
    (r) => void snackbars.push(typeof r === 'string' ? { message: r } : r),
  );
  const state = new RoomScreenState(ctx, { ...ROOM, ...opts.args }, fakes.deps);
  // The spy still runs the real method and only counts its calls. It has to be in place before
  // mount, otherwise the first archive load would be missed.
  const archiveReloads = vi.spyOn(state, 'reloadRoomArchive');
  return { ...fakes, state, snackbars, archiveReloads };
}

beforeEach(() => {
  // Switched on before each test builds its state, so the poll and banner timers run on fake time
  // and move only when a test advances it.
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
  // The flush before this lets the asynchronous start run and ask for a connection; the one after
  // it lets the state react to the open socket.
  const socket = t.connects[0]!.open();
  await flush();
  return { ...t, socket };
}

describe('RoomScreenState: start', () => {
  it('starts the live room with the screen and loads what the tabs show', async () => {
    const t = setup();
    t.setChat([msg('ciao')]);
    t.state.mount();
    await flush();
    expect(t.state.session.state.messages).toEqual([msg('ciao')]);
    expect(t.state.jwt).toBe('tok-1');
    expect(t.connects).toHaveLength(1);
    expect(t.state.state.viewedEphemeralIds).toEqual(new Set(['p1']));
    // The one reload that mounting causes. Later tests that expect 2 calls count this one too.
    expect(t.archiveReloads).toHaveBeenCalledTimes(1);
    // Pending requests are the gatekeeper's business.
    expect(t.deps.getPendingRequests).not.toHaveBeenCalled();
    t.state.dispose();
    // Disposing the screen's state also ends the session it owns.
    expect(t.state.session.mounted).toBe(false);
  });

  it('counts the pending requests for the gatekeeper', async () => {
    const t = setup({ args: { isAdmin: true } });
    t.state.mount();
    await flush();
    expect(t.state.state.pendingCount).toBe(2);
    // The request is given the screen's own signal, the same one that the members request
    // receives.
    expect(t.deps.getPendingRequests).toHaveBeenCalledWith('room-1', t.state.signal);
  });
});

describe('RoomScreenState: poll', () => {
  it('stops the poll while the Archive tab is shown, and resumes it at the next tick back on Chat', async () => {
    const t = setup();
    t.state.mount();
    await flush();
    // The socket is still connecting: the poll reloads.
    await vi.advanceTimersByTimeAsync(6000);
    // Two loads: one from mounting and one from the tick at 6 seconds.
    expect(t.chatLoads()).toBe(2);
    t.state.setTab(1);
    // Long enough for two ticks, so an unchanged count means that both were skipped.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.chatLoads()).toBe(2);
    t.state.setTab(0);
    await vi.advanceTimersByTimeAsync(6000);
    // Three and not four: returning to Chat does not load by itself, the next tick does.
    expect(t.chatLoads()).toBe(3);
  });

  it('glides to the newest message only while the Chat tab is shown', async () => {
    const t = await openRoom();
    t.state.setTab(1);
    t.setChat([msg('a')]);
    await t.state.session.reloadChatMessages();
    // scrollToNewest is a counter and not a flag. The message did load, but with the Archive tab
    // shown the counter stays at 0; the same kind of reload on Chat raises it to 1.
    expect(t.state.session.state.scrollToNewest).toBe(0);
    t.state.setTab(0);
    t.setChat([msg('b'), msg('a')]);
    await t.state.session.reloadChatMessages();
    expect(t.state.session.state.scrollToNewest).toBe(1);
  });
});

describe('RoomScreenState: socket frames', () => {
  it('reloads the archive on new_post, and not the chat', async () => {
    const t = await openRoom();
    const loads = t.chatLoads();
    t.socket.frame('{"type":"new_post"}');
    await flush();
    // One call from mounting and one from the frame.
    expect(t.archiveReloads).toHaveBeenCalledTimes(2);
    expect(t.chatLoads()).toBe(loads);
  });
});

describe('RoomScreenState: pushes', () => {
  const send = (t: ReturnType<typeof setup>, data: Record<string, string>) => t.push.emit({ data });

  it('acts only on pushes that name this room', async () => {
    const t = await openRoom({ args: { isAdmin: true } });
    const loads = t.chatLoads();
    // Four actions, each sent once for another room and once with no room at all: none of the
    // eight pushes may have an effect, even for a gatekeeper.
    for (const action of ['WAKE_UP', 'NEW_COMMUNITY_POST', 'NEW_JOIN_REQUEST', 'TYPING']) {
      send(t, { action, community_id: 'other' });
      send(t, { action });
    }
    await flush();
    expect(t.chatLoads()).toBe(loads);
    expect(t.state.session.state.typing).toBeNull();
    expect(t.deps.getPendingRequests).toHaveBeenCalledTimes(1);
    // The same kinds of push with the right room id do act, which shows that it was the id that
    // held the others back. The chat count rises by one in total, so the join request refreshes
    // only the pending count.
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
    // Push data holds strings only, so the flag arrives as the text 'true' and not as a boolean.
    send(t, { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', is_ephemeral: 'true' });
    await flush();
    expect(t.state.state.newPostBanner).toBeNull();
    expect(t.archiveReloads).toHaveBeenCalledTimes(archive);
    expect(t.chatLoads()).toBe(loads + 1);

    const data = { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', author_name: 'Ada' };
    send(t, data);
    await flush();
    // The banner keeps the data of the push as it came, including the author's name.
    expect(t.state.state.newPostBanner).toEqual(data);
    expect(t.archiveReloads).toHaveBeenCalledTimes(archive + 1);
    expect(t.chatLoads()).toBe(loads + 2);
    // The banner's full time passes on the fake clock, after which it clears itself without any
    // call from outside.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.state.state.newPostBanner).toBeNull();
  });
});

describe('RoomScreenState: sending', () => {
  it('sends the trimmed text, empties the composer and reloads; blanks send nothing', async () => {
    const t = await openRoom();
    // Blanks count as a change of the text, so the typing frame goes out even though nothing can
    // be sent from them.
    t.state.setComposerText('   ');
    // Each change of the text tells the room the user types.
    expect(t.socket.sent).toEqual([TYPING_FRAME]);
    await t.state.submitChatMessage();
    expect(t.deps.postChatMessage).not.toHaveBeenCalled();
    // A refused send leaves the composer as it was, blanks included.
    expect(t.state.state.composerText).toBe('   ');

    const loads = t.chatLoads();
    t.state.setComposerText('  ciao 👋 ');
    // The promise is kept and not awaited yet, to show that the composer empties at once and not
    // when the server answers.
    const sending = t.state.submitChatMessage();
    expect(t.state.state.composerText).toBe('');
    await sending;
    expect(t.deps.postChatMessage).toHaveBeenCalledWith('room-1', 'ciao 👋');
    expect(t.chatLoads()).toBe(loads + 1);
    expect(t.snackbars).toEqual([]);
  });

  it('reports a failed send and gives the text back unless something new was typed', async () => {
    // A null in place of a message id is how a failed send is reported; no exception is involved.
    const t = await openRoom({ deps: { postChatMessage: vi.fn(async () => null) } });
    t.state.setComposerText('perso?');
    await t.state.submitChatMessage();
    expect(t.snackbars).toEqual([{ message: 'Send error', tone: 'error' }]);
    expect(t.state.state.composerText).toBe('perso?');

    // The restored 'perso?' is sent again and fails again, but this time 'altro' is typed before
    // the answer comes. The composer is no longer empty, so giving the old text back would wipe
    // out the new one.
    const sending = t.state.submitChatMessage();
    t.state.setComposerText('altro');
    await sending;
    expect(t.state.state.composerText).toBe('altro');
  });
});

describe('RoomScreenState: header and sheets', () => {
  it("opens the gatekeeper's settings from the title and reloads the archive only after a save", async () => {
    // Answers undefined by default, which stands for settings closed without a save. The single
    // true queued further down stands for a save.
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
    // The three answers are used up in order, one for each opening of the sheet: a profile to
    // visit, a member to expel, and an expulsion without a member id.
    const showMembersSheet = vi
      .fn<RoomScreenDeps['showMembersSheet']>()
      .mockResolvedValueOnce({ kind: 'profile', token: 'tokB' })
      .mockResolvedValueOnce({ kind: 'expel', memberId: 'u2', name: 'Béa' })
      .mockResolvedValueOnce({ kind: 'expel', memberId: null, name: 'User' });
    const t = await openRoom({ deps: { showMembersSheet, getCommunityMembers: vi.fn(async () => members) } });
    await t.state.onRoomHeaderTap();
    expect(t.deps.getCommunityMembers).toHaveBeenCalledWith('room-1', t.state.signal);
    // The user's own id goes to the sheet along with the members, so that it can tell which row is
    // the user's.
    expect(showMembersSheet).toHaveBeenLastCalledWith(expect.anything(), members, 'me');
    expect(t.deps.openUserProfile).toHaveBeenCalledWith(expect.anything(), 'tokB');
    const loads = t.chatLoads();
    await t.state.showMembersSheet();
    expect(t.deps.proposeKickVote).toHaveBeenCalledWith(expect.anything(), 'room-1', 'u2', 'Béa');
    // The chat is loaded once more after the proposal.
    expect(t.chatLoads()).toBe(loads + 1);
    await t.state.showMembersSheet();
    // Still one call: with a null member id there is nobody to propose, so the third choice is
    // dropped.
    expect(t.deps.proposeKickVote).toHaveBeenCalledTimes(1);
  });

  it('copies the invite link when asked and says so', async () => {
    // The dialog only reports the choice 'copy'; copying the link and showing the message are done
    // by the state afterwards.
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
    // One count from mounting and one after the requests screen closed, since requests may have
    // been handled there.
    expect(t.deps.getPendingRequests).toHaveBeenCalledTimes(2);
  });

  it('switches tabs without asking the server for anything', async () => {
    const t = await openRoom();
    const loads = t.chatLoads();
    const archive = t.archiveReloads.mock.calls.length;
    t.state.setTab(1);
    t.state.setTab(0);
    await flush();
    // Both counts are compared as a pair, so a reload of either tab would fail the test.
    expect([t.chatLoads(), t.archiveReloads.mock.calls.length]).toEqual([loads, archive]);
  });
});
