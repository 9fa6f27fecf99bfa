/*
 * Draws the whole shell in the screen harness, and once the bottom bar alone, and checks what a
 * user would see: the selected tab, badge texts, dialogs and open routes. The rooms list gets its
 * answers from a mocked module that reads the shared `rooms` object, so a test fills that object
 * before starting the shell. The shell's own dependencies are the real defaults with chosen calls
 * replaced. Tests then act through taps, pushes emitted on the returned stream, or the session
 * event bus. The faked shell sync sets no badge, so the numbers come from the rooms list's report
 * or from a push.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthEventBus } from '../session/AuthEventBus';
import type { MyRoomsDeps } from '../../rooms/list/MyRoomsPageState';
import { readRoomSummary, type RoomSummary } from '../../rooms/list/roomSummary';
import { PushMessageStream } from '../../platform/push/messages';
import { BottomNavBar } from './BottomNavBar';
import { MainShell, type MainShellProps } from './MainShell';
import type { MainShellDeps } from './MainShellState';
import { english, italian, showScreen } from './screenHarness.testutil';
import { registerAppRoutes } from '../../routes';
import { preloadRoute } from '../nav/routeTable';
import { defaultShellDeps } from '../../shellDeps';
import { AppLocalizationsProvider } from '../l10n/LocalizationsContext';

// Vitest lifts this call above the imports, so the sign-in route gets the plain heading that the
// expiry test looks for.
vi.mock('../auth/PhoneLoginScreen', () => ({ PhoneLoginScreen: () => <h1>sign-in screen</h1> }));
// Routes must be registered before the preload below and before the shell asks for its tab pages
// by name.
registerAppRoutes();
// The rooms tab's code is fetched on its own; here it is at hand before the shell is drawn.
beforeAll(() => preloadRoute('roomsTab'));

// The rooms list inside the shell, on scripted answers.
const rooms = vi.hoisted(() => ({
  list: [] as RoomSummary[],
  unread: {} as Record<string, number>,
}));
// The factory is lifted above ordinary constants, which is why `rooms` is made with `vi.hoisted`.
// The methods read `rooms` when called, so a list replaced in the middle of a test is served on
// the next load.
vi.mock('../../rooms/list/myRoomsDeps', () => ({
  defaultMyRoomsDeps: {
    getMyCommunities: () => Promise.resolve(rooms.list),
    getUnreadCounts: () => Promise.resolve(rooms.unread),
    syncWelcomeKits: () => Promise.resolve(0),
    markCommunityRead: () => Promise.resolve(),
    subscribePush: () => ({ cancel() {} }),
    listenWelcomeKitsApplied: () => () => {},
    openRoom: () => Promise.resolve(),
    openCreateRoom: () => Promise.resolve(),
  } satisfies MyRoomsDeps,
}));

// `rooms` outlives a single test; without the reset, one test's unread counts would show up as
// badges in the next.
afterEach(() => {
  cleanup();
  rooms.list = [];
  rooms.unread = {};
});

/**
 * Overrides are spread last and win over the fakes. What is not replaced here, such as the expiry
 * listener, the dialogs and the camera route, stays real, and several tests below depend on that.
 */
function shellDeps(overrides: Partial<MainShellDeps> = {}) {
  const push = new PushMessageStream();
  const runShellSync = vi.fn(() => Promise.resolve());
  const deps: MainShellDeps = {
    ...defaultShellDeps,
    runShellSync,
    getMyCommunities: () => Promise.resolve([]),
    getNotificationsUnreadCount: () => Promise.resolve(0),
    subscribePush: (listener) => push.subscribe(listener),
    trackAppOpen: () => {},
    ensureTermsAccepted: () => Promise.resolve(),
    selectionClick: () => Promise.resolve(),
    mediumImpact: () => Promise.resolve(),
    consumePendingInviteAndReferral: () => Promise.resolve(),
    promptContactsOnce: () => Promise.resolve(),
    ...overrides,
  };
  return { deps, push, runShellSync };
}

/**
 * The pattern matches part of the accessible name, so any further text in the tab does not break
 * the lookup.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
/**
 * Badge texts in document order; an empty array, not an error, when none is drawn.
 */
const badges = () => screen.queryAllByTestId('tab-badge').map((b) => b.textContent);

async function startedShell(
  overrides: Partial<MainShellDeps> = {},
  l10n = english(),
  pages?: MainShellProps['pages'],
) {
  const fake = shellDeps(overrides);
  // The own profile talks to the backend on its own: a stand-in page holds its place.
  const app = showScreen(<MainShell deps={fake.deps} pages={{ 3: <p>own profile</p>, ...pages }} />, l10n);
  // The sync starts in the same synchronous run that listens for expiry and subscribes to pushes,
  // so once it has been called a test can emit either event at once.
  await waitFor(() => expect(fake.runShellSync).toHaveBeenCalled());
  return { ...fake, ...app };
}

describe('MainShell', () => {
  it('opens on Explore with no badges and no create-post button; the button comes with the profile tab', async () => {
    await startedShell({}, italian());
    expect(tab('Esplora').getAttribute('aria-selected')).toBe('true');
    expect(['Stanze', 'Feed', 'Profilo'].map((n) => tab(n).getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(badges()).toEqual([]);
    expect(screen.queryByTestId('create-post-button')).toBeNull();
    fireEvent.click(tab('Profilo'));
    expect(screen.getByTestId('create-post-button')).toBeTruthy();
    expect(screen.getByTestId('tab-page-3').getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('tab-page-2').getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps every page built while another tab is shown', async () => {
    rooms.list = [readRoomSummary({ id: 'r1', display_name: 'Navigli', is_admin: false })];
    await startedShell();
    // Explore is the open tab here, so the room is found inside a hidden page: the rooms tab loads
    // without being shown.
    const page = await within(screen.getByTestId('tab-page-0')).findByText('Navigli');
    fireEvent.click(tab('Feed'));
    fireEvent.click(tab('Rooms'));
    // `toBe` compares the DOM node itself. A page that was torn down and built again would show
    // the same text in a different node.
    expect(within(screen.getByTestId('tab-page-0')).getByText('Navigli')).toBe(page);
  });

  it('badges the Rooms tab with the list unread messages plus the gatekeeper pending requests', async () => {
    rooms.list = [
      readRoomSummary({ id: 'a', display_name: 'Guarded', is_admin: true, pending_requests: 40 }),
      readRoomSummary({ id: 'b', display_name: 'Member', is_admin: false, pending_requests: 5 }),
    ];
    // Unread counts are summed even for a room missing from the list: 30 + 20 + 10 = 60. With the
    // 40 requests of the administered room that reaches 100, shown as "99+".
    rooms.unread = { a: 30, b: 20, gone: 10 };
    await startedShell();
    await waitFor(() => expect(badges()).toEqual(['99+']));
    // The pending count now comes as text and must still be added as a number: 60 + 39 = 99, the
    // highest total shown exactly.
    rooms.list = [
      readRoomSummary({ id: 'a', display_name: 'Guarded', is_admin: true, pending_requests: '39' }),
    ];
    fireEvent.click(tab('Rooms'));
    // Pull-to-refresh reloads the list (and reports new totals).
    const scroller = screen.getByTestId('pull-to-refresh-scroller');
    // A drag of 400 pixels down and a release make the pull that reloads the list.
    fireEvent.pointerDown(scroller, { pointerType: 'mouse', clientY: 0 });
    fireEvent.pointerMove(scroller, { pointerType: 'mouse', clientY: 400 });
    fireEvent.pointerUp(scroller, { pointerType: 'mouse', clientY: 400 });
    await waitFor(() => expect(badges()).toEqual(['99']));
  });

  // Unread and pending share one badge: 60 + 40 = 100 gives "99+", 60 + 39 gives "99".
  // Notifications have their own badge with the same limit, and a zero draws none.
  it.each([
    [60, 40, 0, ['99+']],
    [60, 39, 0, ['99']],
    [0, 0, 3, ['3']],
    [1, 0, 100, ['1', '99+']],
    [0, 0, 0, []],
  ])(
    'bar with rooms unread %i, pending %i, notifications %i shows badges %j',
    (unread, pending, notes, expected) => {
      render(
        <AppLocalizationsProvider value={english()}>
          <BottomNavBar
            currentIndex={2}
            roomsUnread={unread}
            pendingRequests={pending}
            notificationsUnread={notes}
            onTap={() => {}}
          />
        </AppLocalizationsProvider>,
      );
      expect(badges()).toEqual(expected);
    },
  );

  it('badges the Profile tab with the unread notifications a push announces', async () => {
    let count = 0;
    const { push } = await startedShell(
      { getNotificationsUnreadCount: () => Promise.resolve(count) },
      english(),
      { 3: <p>own profile</p> },
    );
    // Changed after start-up, so the 4 can reach the badge only if the push makes the shell ask
    // again.
    count = 4;
    act(() => push.emit({ data: { action: 'NEW_REACTION' } }));
    await waitFor(() => expect(badges()).toEqual(['4']));
  });

  it('badges the Profile tab with the unread notifications, which the own profile opens', async () => {
    const getNotificationsUnreadCount = vi.fn(() => Promise.resolve(4));
    const { push } = await startedShell({ getNotificationsUnreadCount });
    act(() => push.emit({ data: { action: 'WELCOME_KIT_READY' } }));
    await waitFor(() => expect(badges()).toEqual(['4']));
  });

  it('leaves only the sign-in screen when the session expires, from any depth of routes', async () => {
    const { nav } = await startedShell();
    act(() => {
      void nav.push(<p>room</p>);
      void nav.push(<p>members</p>);
      // Even a dialog the user cannot dismiss has to go when the session ends.
      void nav.showDialog(<p>a dialog</p>, { dismissible: false });
    });
    act(() => AuthEventBus.send('sessionExpired'));
    await screen.findByRole('heading', { name: 'sign-in screen' });
    // The one route left is the sign-in screen; the shell, both pages and the dialog are gone.
    expect(nav.openRoutes).toHaveLength(1);
    expect(screen.queryByTestId('main-shell')).toBeNull();
    expect(screen.queryByText('members')).toBeNull();
  });

  it('shows the removal in English with "una stanza" for a nameless room; "Done" opens the rooms list and reloads counts', async () => {
    const { push, runShellSync } = await startedShell();
    // There is no `community_name` in this push, so the shell uses its fixed fallback, which stays
    // Italian in the English interface.
    act(() => push.emit({ data: { action: 'KICKED_FROM_COMMUNITY', community_id: 'r9' } }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Removed from room')).toBeTruthy();
    expect(within(dialog).getByText('You were removed from "una stanza".')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(tab('Rooms').getAttribute('aria-selected')).toBe('true'));
    // One sync from start-up and one from "Done".
    expect(runShellSync).toHaveBeenCalledTimes(2);
  });

  it('leaves everything as it was when the camera/gallery sheet is dismissed; Camera opens the camera page', async () => {
    const { nav } = await startedShell();
    fireEvent.click(tab('Profile'));
    fireEvent.click(screen.getByTestId('create-post-button'));
    const sheet = await screen.findByRole('presentation', {}, { timeout: 2000 });
    expect(within(sheet).getByText('Camera')).toBeTruthy();
    expect(within(sheet).getByText('Gallery')).toBeTruthy();
    // Closes the topmost route, the sheet, as a dismissal with no choice; a single remaining route
    // means that the shell was left alone.
    act(() => void nav.maybePop());
    await waitFor(() => expect(nav.getSnapshot()).toHaveLength(1));
    expect(tab('Profile').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByTestId('create-post-button'));
    fireEvent.click(await screen.findByText('Camera'));
    await screen.findByTestId('camera-opening');
    // The shell and the camera page; counting pages alone keeps the sheet out of the number.
    expect(nav.openRoutes.filter((r) => r.kind === 'page')).toHaveLength(2);
  });
});
