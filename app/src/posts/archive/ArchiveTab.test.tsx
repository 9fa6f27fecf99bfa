/*
 * Drives the Archive tab through the whole room screen, with faked dependencies in place of the
 * server, the socket and the push source. Each test opens the screen with openArchive, acts by
 * touch, scroll, click or push, and then checks the drawn cells or the calls the fakes received.
 * State changes run inside act, so that React has applied them before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { PULL_THRESHOLD } from '../../core/widgets/PullToRefresh';
import { fakeRoomDeps } from '../../rooms/room/roomFakes.testutil';
import { RoomScreen } from '../../rooms/room/RoomScreen';
import type { RoomScreenDeps } from '../../rooms/room/RoomScreenState';
import { FALLBACK_POST_HASH } from '../media/blurHashes';
import type { RoomPostMap } from './roomPosts';

/**
 * Renders the room for user "me" and switches to the Archive tab, found by its localized name, so
 * the l10n passed in must be the one the test expects texts in. The socket promise never settles,
 * which keeps the connection out of these tests.
 */
async function openArchive(overrides: Partial<RoomScreenDeps>, l10n: AppLocalizations = english()) {
  const fakes = fakeRoomDeps(
    { user_id: 'me', jwt_token: 'tok' },
    { connectSocket: () => new Promise(() => undefined), ...overrides },
  );
  const shown = showScreen(
    <RoomScreen roomId="room-1" displayName="Darsena" iconUrl="" isAdmin={false} deps={fakes.deps} />,
    l10n,
  );
  await screen.findByTestId('room-screen');
  // Lets the promises started by mounting settle, so a first page that answers at once is in
  // before the tab is opened.
  await act(async () => {});
  await act(async () => fireEvent.click(screen.getByRole('tab', { name: l10n.roomScreen.archiveTab })));
  return { ...shown, ...fakes };
}

/**
 * A push that announces a new post in the room under test; fields in `data` come last and can
 * override the defaults.
 */
const bannerPush = (data: Record<string, string>) => ({
  data: { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', ...data },
});

describe('the Archive tab', () => {
  it('shows the empty text in Italian, and reloads the first page when it is pulled', async () => {
    const { deps } = await openArchive({}, italian());
    const empty = screen.getByTestId('archive-empty');
    expect(empty.textContent).toBe('Nessun contenuto ancora.\nSii il primo a pubblicare qualcosa.');
    const scroller = screen.getByTestId('pull-to-refresh-scroller');
    expect(scroller.contains(empty)).toBe(true);
    await act(async () => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + PULL_THRESHOLD * 3 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    // The first call comes from opening the screen, the second from the pull; both ask for page 0,
    // so a pull restarts the paging.
    expect(vi.mocked(deps.getRoomPosts).mock.calls).toEqual([
      ['room-1', 0],
      ['room-1', 0],
    ]);
  });

  it('draws a cell per post, a play mark only on JSON-true videos, and three spinner cells while more load', async () => {
    // 3 + 18 = 21 posts make a full page, without which the scroll below would ask for nothing
    // more.
    const list: RoomPostMap[] = [
      { id: 'a', is_video: true, blur_hash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj' },
      { id: 'b', is_video: 'true' },
      { id: 7, is_video: false },
      ...Array.from({ length: 18 }, (_, i) => ({ id: `x${i}` })),
    ];
    // Takes the resolver of the page 1 promise, so the spinner cells stay up until the test calls
    // it.
    let more: (value: RoomPostMap[]) => void = () => undefined;
    await openArchive({
      getRoomPosts: vi.fn((_room: string, page: number) =>
        page === 0 ? Promise.resolve(list) : new Promise<RoomPostMap[]>((r) => (more = r)),
      ),
    });
    const cells = screen.getAllByTestId('archive-cell');
    expect(cells.map((c) => c.getAttribute('data-post-id')).slice(0, 3)).toEqual(['a', 'b', '7']);
    // The string 'true' gets no mark: the flag must be the boolean.
    expect(cells.map((c) => within(c).queryByTestId('video-mark') !== null).slice(0, 3)).toEqual([
      true,
      false,
      false,
    ]);
    expect(cells[0]!.querySelector('canvas')?.getAttribute('data-blur-hash')).toBe(
      'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    );

    // Without layout the element's sizes are 0, so a bare scroll event counts as near the end: 0 +
    // 0 >= 0 - 400.
    await act(async () => fireEvent.scroll(screen.getByTestId('pull-to-refresh-scroller')));
    expect(screen.getAllByTestId('archive-loading-cell')).toHaveLength(3);
    // The one late post brings the grid from 21 cells to 22 and replaces the spinners.
    await act(async () => more([{ id: 'z' }]));
    expect(screen.queryAllByTestId('archive-loading-cell')).toHaveLength(0);
    expect(screen.getAllByTestId('archive-cell')).toHaveLength(22);
  });

  it('opens the menu of a long-pressed post and the pager from a tapped one', async () => {
    const { deps } = await openArchive({
      getRoomPosts: vi.fn(async () => [{ id: 'p1', author_id: 'me' }, { id: 'p2' }]),
      showArchivePostMenu: vi.fn(async () => undefined),
    });
    const [own, other] = screen.getAllByTestId('archive-cell');
    // A context menu event stands for the long press. The first post's author equals the stored
    // user id, hence `true` below; the tapped post is second, hence index 1.
    await act(async () => fireEvent.contextMenu(own!));
    await act(async () => fireEvent.click(other!));
    expect(deps.showArchivePostMenu).toHaveBeenCalledWith(expect.anything(), true);
    expect(deps.openRoomArchivePager).toHaveBeenCalledWith(expect.anything(), expect.any(Array), 'room-1', 1);
  });

  it('lays the banner over the body: the newest post\'s placeholder, or the fixed one; "View" goes to the Archive', async () => {
    const { push } = await openArchive({});
    // Leaves the Archive first, so that its return after "View" proves the tab switch.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Chat' })));
    await act(async () => push.emit(bannerPush({})));
    const banner = screen.getByTestId('new-post-banner');
    expect(banner.textContent).toContain('User posted something you might like');
    expect(banner.textContent).toContain('View');
    // The archive is empty here, so there is no newest post to take a placeholder from.
    expect(banner.querySelector('canvas')?.getAttribute('data-blur-hash')).toBe(FALLBACK_POST_HASH);
    await act(async () => fireEvent.click(screen.getByTestId('new-post-banner-view')));
    expect(screen.queryByTestId('new-post-banner')).toBeNull();
    expect(screen.getByTestId('archive-tab')).toBeTruthy();

    // A later push brings the banner back after it was dismissed, this time with the author's name
    // in place of "User".
    await act(async () => push.emit(bannerPush({ author_name: 'Ada' })));
    expect(screen.getByTestId('new-post-banner').textContent).toContain(
      'Ada posted something you might like',
    );
    await act(async () => fireEvent.click(screen.getByTestId('new-post-banner-close')));
    expect(screen.queryByTestId('new-post-banner')).toBeNull();
  });
});
