/*
 * Renders the rooms page with fake dependencies and checks what it draws, what it reports to the
 * shell and when it loads again. roomsDeps builds the fakes around a mutable answers object, so a
 * test can change what the next load returns, and showPage hands back the screen once the first
 * totals have been reported. From there the tests act through taps, push messages, welcome-kit
 * listeners or a pull gesture, and the call count of getMyCommunities tells how many loads have
 * started.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { API_BASE_URL } from '../../core/config';
import { PushMessageStream } from '../../platform/push/messages';
import { MyRoomsPage } from './MyRoomsPage';
import type { MyRoomsDeps } from './MyRoomsPageState';
import { readRoomSummary, type RoomSummary } from './roomSummary';

// Unmounts the page after each test, so the next one cannot find its rows or test ids.
afterEach(cleanup);

function roomsDeps(rooms: RoomSummary[], unread: Record<string, number> = {}) {
  const push = new PushMessageStream();
  // The fakes read this object when they are called, so assigning answers.rooms or answers.unread
  // changes the next load without touching the mocks.
  const answers = { rooms, unread };
  let closeRoom: () => void = () => {};
  // Kept in a set so that a test can fire the listeners itself and see from the size whether the
  // page removed its own.
  const kitListeners = new Set<() => void>();
  // markCommunityRead returns a promise that never settles, so a page that waited for it would
  // never get to openRoom. The promise of openRoom stays pending until closeRoom resolves it,
  // which plays the part of the user leaving the room.
  const deps = {
    getMyCommunities: vi.fn(() => Promise.resolve(answers.rooms)),
    getUnreadCounts: vi.fn(() => Promise.resolve(answers.unread)),
    syncWelcomeKits: vi.fn(() => Promise.resolve(1)),
    markCommunityRead: vi.fn(() => new Promise<void>(() => {})),
    subscribePush: (listener) => push.subscribe(listener),
    listenWelcomeKitsApplied: (listener) => {
      kitListeners.add(listener);
      return () => kitListeners.delete(listener);
    },
    openRoom: vi.fn(() => new Promise<unknown>((resolve) => (closeRoom = () => resolve(undefined)))),
    openCreateRoom: vi.fn(() => Promise.resolve()),
  } satisfies MyRoomsDeps;
  // The arrow looks up closeRoom at the time of the call. Returning the variable itself would hand
  // out the initial no-op, since openRoom puts the real resolver there later.
  return { deps, push, answers, kitListeners, closeRoom: () => closeRoom() };
}

async function showPage(fake: ReturnType<typeof roomsDeps>, l10n = english()) {
  const onOpenMap = vi.fn();
  const onBadgeCounts = vi.fn();
  const app = showScreen(
    <MyRoomsPage deps={fake.deps} onOpenMap={onOpenMap} onBadgeCounts={onBadgeCounts} />,
    l10n,
  );
  // The page reports its totals right after it stores the loaded rooms, so this wait spans the
  // first load. A test that looked for rows earlier would find skeletons.
  await waitFor(() => expect(onBadgeCounts).toHaveBeenCalled());
  return { ...app, onOpenMap, onBadgeCounts };
}

/**
 * Climbs from the name to the whole row, so that within() can look for badges and images of that
 * room alone. The name must be on screen exactly once, or getByText throws.
 */
const rowOf = (name: string) => screen.getByText(name).closest('[data-testid="room-row"]') as HTMLElement;
/** A room of the list as the server's answer gives it to the page. */
const room = (id: string, extra: Record<string, unknown> = {}) =>
  readRoomSummary({ id, display_name: `Room ${id}`, ...extra });

describe('MyRoomsPage', () => {
  it('shows ten slots: the rooms in order, then empty slots that lead to the map', async () => {
    const fake = roomsDeps([room('a'), room('b'), room('c')]);
    const { onOpenMap } = await showPage(fake, italian());
    expect(screen.getByText('Le mie Stanze')).toBeTruthy();
    expect(screen.getByTestId('room-counter').textContent).toBe('3/10');
    expect(screen.getAllByTestId('room-row').map((r) => r.dataset.roomId)).toEqual(['a', 'b', 'c']);
    const empty = screen.getAllByTestId('empty-slot');
    // Three rooms leave 10 - 3 = 7 free slots.
    expect(empty).toHaveLength(7);
    fireEvent.click(empty[0]!);
    expect(onOpenMap).toHaveBeenCalledTimes(1);
    // None of the three rooms has a sender, so each row shows the Italian "no messages" text.
    // Empty slots carry no text, hence 3 and not 10.
    expect(screen.getAllByText('Nessun messaggio ancora')).toHaveLength(3);
  });

  it('with more than ten rooms shows the first ten, a red counter and still the create button', async () => {
    // One room over the limit: the counter uses the full list and reads 11/10, while the rows stop
    // at r9.
    const rooms = Array.from({ length: 11 }, (_, i) => room(`r${i}`));
    await showPage(roomsDeps(rooms));
    const counter = screen.getByTestId('room-counter');
    expect(counter.textContent).toBe('11/10');
    expect(getComputedStyle(counter).color).toBe('rgb(255, 82, 82)');
    expect(screen.getAllByTestId('room-row')).toHaveLength(10);
    expect(screen.queryByTestId('empty-slot')).toBeNull();
    expect(screen.getByRole('button', { name: '+' })).toBeTruthy();
  });

  it('shows 10 empty slots and 0/10 when nothing could be loaded, and reports 0 and 0', async () => {
    // An empty list is also what getMyCommunities gives after a failed request, so this stands for
    // a user without rooms and for a load that failed.
    const { onBadgeCounts } = await showPage(roomsDeps([]));
    expect(screen.getAllByTestId('empty-slot')).toHaveLength(10);
    expect(screen.getByTestId('room-counter').textContent).toBe('0/10');
    expect(onBadgeCounts).toHaveBeenCalledWith(0, 0);
  });

  // Unread goes before pending: 1 and 3 give just the unread "1". Unread counts are cut at 99, so
  // 150 becomes "99+", while a pending count of 250 is written in full.
  it.each([
    [150, 0, 'unread-badge', '99+'],
    [99, 0, 'unread-badge', '99'],
    [1, 3, 'unread-badge', '1'],
    [0, 3, 'pending-badge', '3'],
    [0, 250, 'pending-badge', '250'],
    [0, 0, null, null],
  ])('a gatekeeper room with %i unread and %i pending shows %s %s', async (unread, pending, badge, text) => {
    await showPage(roomsDeps([room('g', { is_admin: true, pending_requests: pending })], { g: unread }));
    const row = rowOf('Room g');
    expect(within(row).getByTestId('gatekeeper-marker')).toBeTruthy();
    // Both ids are looked up and the result compared as a list, so a second badge beside the
    // expected one fails the test too.
    const shown = ['unread-badge', 'pending-badge'].filter((id) => within(row).queryByTestId(id));
    expect(shown).toEqual(badge ? [badge] : []);
    if (badge) expect(within(row).getByTestId(badge).textContent).toBe(text);
  });

  it('reports unread over every counted room and pending over guarded rooms only, text counts included', async () => {
    const rooms = [
      room('a', { is_admin: true, pending_requests: '2' }),
      room('b', { is_admin: true, pending_requests: 'lots' }),
      room('c', { is_admin: false, pending_requests: 4 }),
    ];
    const { onBadgeCounts } = await showPage(roomsDeps(rooms, { a: 1, b: 2, elsewhere: 5 }));
    // Unread is 1 + 2 + 5 = 8, with "elsewhere" counted although it is not in the list. Pending is
    // 2 from room a; the text "lots" adds nothing, and the 4 of room c are left out because the
    // user is not its admin.
    expect(onBadgeCounts).toHaveBeenLastCalledWith(8, 2);
    // A member's room still shows a positive pending count on its row.
    expect(within(rowOf('Room c')).getByTestId('pending-badge').textContent).toBe('4');
    // Room a has 2 pending requests but also 1 unread message, and the unread badge takes the
    // place.
    expect(within(rowOf('Room a')).queryByTestId('pending-badge')).toBeNull();
  });

  it('shows the last message as sent and hides its content; "?" for a nameless room without a photo', async () => {
    const rooms = [
      room('a', { last_message_sender: 'Anna', last_message_at: '09:41' }),
      room('b', { display_name: '' }),
      room('c', { icon_url: '/media/pic-c' }),
    ];
    await showPage(roomsDeps(rooms, { a: 2 }));
    const a = rowOf('Room a');
    expect(within(a).getByText('Anna: ••••')).toBeTruthy();
    expect(within(a).getByTestId('last-message-at').textContent).toBe('09:41');
    // Room b has no name to search for, so it is picked by its position in the list.
    const b = screen.getAllByTestId('room-row')[1]!;
    expect(within(b).getByTestId('room-initial').textContent).toBe('?');
    const c = rowOf('Room c');
    const img = c.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${API_BASE_URL}/media/pic-c`);
    // The error event makes the row drop the image and show the initial of "Room c" instead.
    fireEvent.error(img);
    expect(within(c).getByTestId('room-initial').textContent).toBe('R');
  });

  it('opens a room, marking it read without waiting, and reloads when the room closes', async () => {
    const fake = roomsDeps([room('a', { is_admin: true, icon_url: '/media/a' }), room('b')], { a: 3 });
    const { onBadgeCounts } = await showPage(fake);
    fireEvent.click(rowOf('Room a'));
    expect(fake.deps.markCommunityRead).toHaveBeenCalledWith('a');
    await waitFor(() =>
      expect(fake.deps.openRoom).toHaveBeenCalledWith(expect.anything(), {
        roomId: 'a',
        displayName: 'Room a',
        iconUrl: `${API_BASE_URL}/media/a`,
        isAdmin: true,
      }),
    );
    // Changed before the room closes, because closing starts the reload that reads it. The totals
    // then go from 3 unread to 0.
    fake.answers.unread = {};
    act(() => fake.closeRoom());
    await waitFor(() => expect(onBadgeCounts).toHaveBeenLastCalledWith(0, 0));
    expect(fake.deps.getMyCommunities).toHaveBeenCalledTimes(2);
    // Closing a room reloads the list without syncing the kits; that step belongs to
    // pull-to-refresh.
    expect(fake.deps.syncWelcomeKits).not.toHaveBeenCalled();
    fireEvent.click(rowOf('Room b'));
    await waitFor(() =>
      expect(fake.deps.openRoom).toHaveBeenLastCalledWith(
        expect.anything(),
        expect.objectContaining({ iconUrl: '', isAdmin: false }),
      ),
    );
  });

  it('reloads on a join-request push only, and after room creation', async () => {
    const fake = roomsDeps([room('a')]);
    await showPage(fake);
    act(() => fake.push.emit({ data: { action: 'NEW_MESSAGE' } }));
    // A plain reload calls getMyCommunities before its first await, so one begun inside the act
    // above would already be counted here.
    expect(fake.deps.getMyCommunities).toHaveBeenCalledTimes(1);
    act(() => fake.push.emit({ data: { action: 'NEW_JOIN_REQUEST', community_id: 'a' } }));
    await waitFor(() => expect(fake.deps.getMyCommunities).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    expect(fake.deps.openCreateRoom).toHaveBeenCalledTimes(1);
    // The fake openCreateRoom resolves at once, as if the creation screen had been closed, and
    // that brings the third load.
    await waitFor(() => expect(fake.deps.getMyCommunities).toHaveBeenCalledTimes(3));
  });

  it('shows a room the user was let into as soon as its welcome kit is applied, and stops listening when gone', async () => {
    const fake = roomsDeps([]);
    const { view } = await showPage(fake);
    expect(screen.getByTestId('room-counter').textContent).toBe('0/10');
    // The answer has to change before the listeners fire, since the reload they start reads it
    // straight away.
    fake.answers.rooms = [room('new')];
    act(() => fake.kitListeners.forEach((l) => l()));
    await screen.findByText('Room new');
    expect(screen.getByTestId('room-counter').textContent).toBe('1/10');
    expect(fake.deps.syncWelcomeKits).not.toHaveBeenCalled();
    view.unmount();
    expect(fake.kitListeners.size).toBe(0);
  });

  it('pull-to-refresh opens the welcome kits first, showing the skeleton meanwhile', async () => {
    const fake = roomsDeps([room('a')]);
    let finishKits!: (n: number) => void;
    // Holds the kit sync open until finishKits is called, so the page can be inspected between the
    // pull and the load.
    fake.deps.syncWelcomeKits.mockImplementation(() => new Promise((r) => (finishKits = r)));
    await showPage(fake);
    const scroller = screen.getByTestId('pull-to-refresh-scroller');
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', clientY: 0 });
    fireEvent.pointerMove(scroller, { pointerType: 'mouse', clientY: 400 });
    fireEvent.pointerUp(scroller, { pointerType: 'mouse', clientY: 400 });
    await waitFor(() => expect(screen.getAllByTestId('room-skeleton')).toHaveLength(4));
    // Still the one load from mounting: the skeletons are up, but the rooms are not asked for
    // until the kits are done.
    expect(fake.deps.getMyCommunities).toHaveBeenCalledTimes(1);
    act(() => finishKits(1));
    await waitFor(() => expect(screen.queryByTestId('room-skeleton')).toBeNull());
    expect(fake.deps.getMyCommunities).toHaveBeenCalledTimes(2);
  });

  it('stops listening to pushes and drops a load that ends after the page went away', async () => {
    const fake = roomsDeps([room('a')]);
    const { view, onBadgeCounts } = await showPage(fake);
    let answer!: (rooms: RoomSummary[]) => void;
    // Set after the first load, so the reload started by the push is the one left hanging.
    fake.deps.getMyCommunities.mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => fake.push.emit({ data: { action: 'NEW_JOIN_REQUEST' } }));
    // The mocks are declared without parameters, so their recorded arguments are typed as empty;
    // the cast gives access to the signal the page passes first.
    const [signal] = fake.deps.getMyCommunities.mock.lastCall as unknown as [AbortSignal];
    expect(signal.aborted).toBe(false);
    view.unmount();
    expect(fake.push.subscriberCount).toBe(0);
    // The requests of the page stop with it.
    expect(signal.aborted).toBe(true);
    expect((fake.deps.getUnreadCounts.mock.lastCall as unknown as [AbortSignal])[0].aborted).toBe(true);
    // The late answer finds the page unmounted, so refreshRooms returns before it reports. The
    // single call is the one from the first load.
    await act(async () => answer([room('late')]));
    expect(onBadgeCounts).toHaveBeenCalledTimes(1);
  });
});
