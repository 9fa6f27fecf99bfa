/*
 * Exercises the shell's state object without drawing anything, on dependencies that are all fakes.
 * `fakeDeps` records the start-up steps by name in `calls`, keeps each sync target so that a test
 * can play the sync's part, and hands out the push stream and a trigger for session expiry.
 * `startedShell` mounts the state and runs the first-frame work at once; tests then call the
 * state's methods or emit pushes and read `shell.state`. Results that arrive through promises need
 * a `flush` before they can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellSyncTarget } from '../keys/runShellSync';
import { PushMessageStream } from '../../platform/push/messages';
import {
  EXPLORE_TAB,
  FEED_TAB,
  MainShellState,
  PROFILE_TAB,
  ROOMS_TAB,
  type MainShellDeps,
} from './MainShellState';
import { screenContext } from './screenHarness.testutil';

/**
 * A promise that never settles. A start-up that awaited such a step would stop there, and the
 * later names would be missing from `calls`.
 */
const never = <T>() => new Promise<T>(() => {});

function fakeDeps(overrides: Partial<MainShellDeps> = {}) {
  const calls: string[] = [];
  const push = new PushMessageStream();
  let expire: (() => void) | null = null;
  const syncTargets: ShellSyncTarget[] = [];
  // Wraps a fake so that its name is logged before it runs, keeping argument and result types.
  // Fakes left unwrapped do not appear in `calls`; the `vi.fn` ones are checked by their own call
  // records.
  const step =
    <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name);
      return result(...args);
    };
  const deps: MainShellDeps = {
    listenSessionExpired: step('listenSessionExpired', (listener: () => void) => {
      expire = listener;
      return () => {
        // Lets a test see that the shell stopped listening: `expire()` then does nothing.
        expire = null;
      };
    }),
    runShellSync: step('runShellSync', (target: ShellSyncTarget) => {
      // One entry per sync started, so the array's length doubles as the number of syncs.
      syncTargets.push(target);
      return never<void>();
    }),
    consumePendingInviteAndReferral: step('consumePendingInviteAndReferral', () => never<void>()),
    checkClipboardInvite: step('checkClipboardInvite', () => never<void>()),
    initDeepLinks: step('initDeepLinks', () => () => {}),
    trackAppOpen: step('trackAppOpen', () => {}),
    getMyProfile: step('getMyProfile', () => Promise.resolve({ id: 'me' })),
    resumeNearbyOnStart: step('resumeNearbyOnStart', () => Promise.resolve()),
    ensureTermsAccepted: step('ensureTermsAccepted', () => never<void>()),
    subscribePush: step('subscribePush', (listener) => push.subscribe(listener)),
    getMyCommunities: () => Promise.resolve([]),
    getNotificationsUnreadCount: vi.fn(() => Promise.resolve(7)),
    selectionClick: vi.fn(() => Promise.resolve()),
    mediumImpact: vi.fn(() => Promise.resolve()),
    openSignIn: vi.fn(),
    showRemovedFromRoomDialog: vi.fn(() => Promise.resolve(true)),
    showCreatePostSourceSheet: vi.fn(() => Promise.resolve(null)),
    openCamera: vi.fn(),
    pickMediaForNewPost: vi.fn(() => Promise.resolve()),
    promptContactsOnce: vi.fn(() => Promise.resolve()),
    stopNearby: vi.fn(),
    ...overrides,
  };
  // `expire` is wrapped because the listener is registered later, during the first-frame work;
  // returning the variable itself would hand out the null it holds now.
  return { deps, calls, push, syncTargets, expire: () => expire?.() };
}

/** A mounted shell whose first frame has run. */
function startedShell(overrides: Partial<MainShellDeps> = {}) {
  const fake = fakeDeps(overrides);
  const shell = new MainShellState(screenContext(), fake.deps);
  // Mounting must come first, since the first-frame work returns early on an unmounted shell.
  // Mounting also sets a zero-delay timer for that work, which finds it already done when it
  // fires.
  shell.mount();
  shell.onShellFirstFrame();
  return { shell, ...fake };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains of resolved
 * promises have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// `flush` needs the real `setTimeout`; fake timers left on would make it hang.
afterEach(() => vi.useRealTimers());

describe('MainShellState', () => {
  it('starts on Explore with no counts, and runs the start-up steps after the first frame only', () => {
    // Installed before mounting, so the timer set by the mount is held until `runAllTimers` and
    // the moment before the first frame can be observed.
    vi.useFakeTimers();
    const fake = fakeDeps();
    const shell = new MainShellState(screenContext(), fake.deps);
    expect(shell.state).toEqual({
      tabIndex: EXPLORE_TAB,
      roomsUnread: 0,
      pendingRequests: 0,
      notificationsUnread: 0,
    });
    shell.mount();
    expect(fake.calls).toEqual([]);
    vi.runAllTimers();
    expect(fake.calls).toContain('subscribePush');
  });

  it('starts every step in order without waiting for any (each one here never ends)', async () => {
    const { calls } = startedShell();
    // `resumeNearbyOnStart` is not in this list because it waits for the profile, which arrives
    // through a promise; it is logged after the flush, behind all the others.
    expect(calls).toEqual([
      'listenSessionExpired',
      'runShellSync',
      'consumePendingInviteAndReferral',
      'checkClipboardInvite',
      'initDeepLinks',
      'trackAppOpen',
      'getMyProfile',
      'ensureTermsAccepted',
      'subscribePush',
    ]);
    await flush();
    expect(calls.at(-1)).toBe('resumeNearbyOnStart');
  });

  it('skips the steps of features this build lacks', () => {
    const fake = fakeDeps();
    const {
      consumePendingInviteAndReferral: _a,
      checkClipboardInvite: _b,
      initDeepLinks: _c,
      resumeNearbyOnStart: _d,
      ...rest
    } = fake.deps;
    const shell = new MainShellState(screenContext(), rest);
    shell.mount();
    shell.onShellFirstFrame();
    // `getMyProfile` is still supplied but not called: the profile is fetched just to be passed to
    // `resumeNearbyOnStart`, which is absent here.
    expect(fake.calls).toEqual([
      'listenSessionExpired',
      'runShellSync',
      'trackAppOpen',
      'ensureTermsAccepted',
      'subscribePush',
    ]);
  });

  it('answers session expiry with the sign-in screen while shown, and stops listening when disposed', () => {
    const { shell, deps, expire } = startedShell();
    expire();
    expect(deps.openSignIn).toHaveBeenCalledTimes(1);
    shell.dispose();
    expire();
    expect(deps.openSignIn).toHaveBeenCalledTimes(1);
  });

  it('applies the shell sync to its badges only while mounted', () => {
    const { shell, syncTargets } = startedShell();
    // The target handed over at start-up. Its `mounted` is a getter, so the same object turns
    // false after disposal and tells a slow sync to stop setting badges.
    const target = syncTargets[0]!;
    expect(target.mounted).toBe(true);
    target.setRoomsUnread(5);
    target.setPendingRequests(2);
    target.setNotificationsUnread(3);
    expect(shell.state).toMatchObject({ roomsUnread: 5, pendingRequests: 2, notificationsUnread: 3 });
    shell.dispose();
    expect(target.mounted).toBe(false);
  });

  // The prompt belongs to arriving at Rooms or Feed from another tab: Explore to Rooms prompts,
  // Rooms to Rooms does not, nor does going to Explore or Profile. Feed tapped while on Feed takes
  // a separate path, tested next.
  it.each([
    // from, tapped, contacts prompt, tab after
    [EXPLORE_TAB, FEED_TAB, true, FEED_TAB],
    [EXPLORE_TAB, ROOMS_TAB, true, ROOMS_TAB],
    [FEED_TAB, ROOMS_TAB, true, ROOMS_TAB],
    [ROOMS_TAB, ROOMS_TAB, false, ROOMS_TAB],
    [ROOMS_TAB, EXPLORE_TAB, false, EXPLORE_TAB],
    [EXPLORE_TAB, PROFILE_TAB, false, PROFILE_TAB],
  ])('from tab %i, tapping %i prompts for contacts: %s', (from, tapped, prompts, after) => {
    const { shell, deps } = startedShell();
    shell.openMap();
    if (from !== EXPLORE_TAB) shell.onTabSelected(from);
    // Reaching the starting tab may itself have prompted, as Explore to Feed does, so that call is
    // cleared before the tap under test.
    vi.mocked(deps.promptContactsOnce!).mockClear();
    shell.onTabSelected(tapped);
    expect(vi.mocked(deps.promptContactsOnce!).mock.calls.length > 0).toBe(prompts);
    expect(shell.state.tabIndex).toBe(after);
    expect(deps.selectionClick).toHaveBeenCalled();
  });

  it('reloads the feed when Feed is tapped while shown, without touching the state', () => {
    const { shell, deps } = startedShell();
    const refreshFeed = vi.fn(async () => undefined);
    // Stands in for the feed page, which fills this handle when it is built.
    shell.feedKey.current = { refreshFeed };
    shell.onTabSelected(FEED_TAB);
    const before = shell.state;
    vi.mocked(deps.promptContactsOnce!).mockClear();
    shell.onTabSelected(FEED_TAB);
    expect(refreshFeed).toHaveBeenCalledTimes(1);
    // The very same object, so the reload did not go through a state change. The first tap, coming
    // from Explore, just showed the tab, which leaves one reload in total.
    expect(shell.state).toBe(before);
    expect(deps.promptContactsOnce).not.toHaveBeenCalled();
  });

  it.each(['NEW_REACTION', 'PROFILE_VISIT', 'NEW_COMMUNITY_POST', 'WELCOME_KIT_READY'])(
    'refreshes only the notification count on %s',
    async (action) => {
      const { shell, push, syncTargets } = startedShell();
      // Non-zero values for the other two badges, so that a push which wrongly reset them would be
      // noticed. The 7 expected below is the fake's answer.
      shell.onBadgeCounts(4, 1);
      push.emit({ data: { action } });
      await flush();
      expect(shell.state).toMatchObject({ notificationsUnread: 7, roomsUnread: 4, pendingRequests: 1 });
      expect(syncTargets).toHaveLength(1);
    },
  );

  it('runs the shell sync again on NEW_JOIN_REQUEST, and ignores actions that are not its own', () => {
    const { push, syncTargets, deps } = startedShell();
    push.emit({ data: { action: 'NEW_JOIN_REQUEST', community_id: 'r1' } });
    push.emit({ data: { action: 'NEW_MESSAGE', community_id: 'r1' } });
    // One target from start-up and one from the join request; the message push adds none.
    expect(syncTargets).toHaveLength(2);
    expect(deps.getNotificationsUnreadCount).not.toHaveBeenCalled();
    expect(deps.showRemovedFromRoomDialog).not.toHaveBeenCalled();
  });

  it('tells a removed user, in a dialog whose "Done" opens the rooms list and reloads the counts', async () => {
    const { shell, push, deps, syncTargets } = startedShell();
    push.emit({ data: { action: 'KICKED_FROM_COMMUNITY', community_id: 'r1' } });
    push.emit({ data: { action: 'KICKED_FROM_COMMUNITY', community_name: 'Navigli' } });
    await flush();
    const names = vi.mocked(deps.showRemovedFromRoomDialog).mock.calls.map((c) => c[1]);
    expect(names).toEqual(['una stanza', 'Navigli']);
    expect(shell.state.tabIndex).toBe(ROOMS_TAB);
    // One sync at start-up and one for each of the two dialogs closed with "Done".
    expect(syncTargets).toHaveLength(3);
  });

  it('does nothing after the removal dialog when it was closed otherwise or the shell went away', async () => {
    let close!: (done: boolean) => void;
    const { shell, push, syncTargets } = startedShell({
      // Keeps the resolver of the latest dialog, letting the test choose when and how it closes.
      // It is set during `emit`, because the shell opens the dialog before its first await.
      showRemovedFromRoomDialog: () => new Promise((r) => (close = r)),
    });
    push.emit({ data: { action: 'KICKED_FROM_COMMUNITY' } });
    close(false);
    await flush();
    expect(shell.state.tabIndex).toBe(EXPLORE_TAB);
    push.emit({ data: { action: 'KICKED_FROM_COMMUNITY' } });
    // Disposed while the dialog is still open: the shell checks again after the await, so even
    // "Done" starts no sync.
    shell.dispose();
    close(true);
    await flush();
    expect(syncTargets).toHaveLength(1);
  });

  it.each([
    ['camera', 'openCamera'],
    ['gallery', 'pickMediaForNewPost'],
    [null, null],
  ] as const)('create-post sheet choice %s', async (choice, action) => {
    const { shell, deps } = startedShell({ showCreatePostSourceSheet: () => Promise.resolve(choice) });
    shell.onTabSelected(PROFILE_TAB);
    const before = shell.state;
    await shell.showCreatePostSourceSheet();
    // The haptic comes before the sheet opens, so it is expected for a dismissed sheet too.
    expect(deps.mediumImpact).toHaveBeenCalled();
    expect(deps.openCamera).toHaveBeenCalledTimes(action === 'openCamera' ? 1 : 0);
    expect(deps.pickMediaForNewPost).toHaveBeenCalledTimes(action === 'pickMediaForNewPost' ? 1 : 0);
    expect(shell.state).toBe(before);
  });

  it('cancels its push subscription, stops nearby and stops following links when disposed', () => {
    const stopLinks = vi.fn();
    const { shell, push, deps } = startedShell({ initDeepLinks: () => stopLinks });
    // The subscription count is read before disposal as well, so the later zero proves a
    // cancellation and not a subscription that was never made.
    expect(push.subscriberCount).toBe(1);
    expect(stopLinks).not.toHaveBeenCalled();
    shell.dispose();
    expect(push.subscriberCount).toBe(0);
    expect(deps.stopNearby).toHaveBeenCalledTimes(1);
    expect(stopLinks).toHaveBeenCalledTimes(1);
  });
});
