/*
 * Renders the feed screen and a single post tile with stubbed dependencies and checks what a user
 * sees: spinner, empty state, info sheet, and the report and delete paths of the tile's menu.
 * Entries go through the real `parseFeedItem`, so they carry the same defaults as server entries.
 * `deps` scripts the pages the screen fetches, while `tileDeps` stands in for the tile's media,
 * user id and server calls. The menu tests share one order: show the tile, let its async reads
 * settle, long press, then click through the menu.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Box from '@mui/material/Box';
import { describe, expect, it, vi } from 'vitest';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { parseFeedItem, type FeedItem } from './feedItem';
import { FeedPostTile } from './FeedPostTile';
import { FeedScreen } from './FeedScreen';
import type { FeedPostTileDeps } from './FeedPostTileState';
import type { FeedScreenDeps } from './FeedScreenState';

/**
 * Leaves out `qeh_header`, so the entry has no encrypted media to load. The author decides which
 * menu the tile offers: 'me' matches the id that `tileDeps` reports, the default 'someone' does
 * not.
 */
const locked = (id: string, author = 'someone'): FeedItem =>
  parseFeedItem({ id, is_member: false, community_id: 'r2', community_name: 'Molo', author_id: author });

/**
 * Serves `pages` in order, one per fetch, and repeats the last one once they run out: with two
 * pages, the third fetch gets the second page again. An empty `pages` gives index -1, finds
 * nothing and falls back to an empty feed.
 */
function deps(pages: (() => Promise<FeedItem[]>)[]): FeedScreenDeps {
  let call = 0;
  return {
    fetchFeedPage: vi.fn(() => (pages[Math.min(call++, pages.length - 1)] ?? (async () => []))()),
    prefetch: async () => '',
    // Drops the callback, so the prefetch that follows a first page never starts in these tests.
    afterNextFrame: () => undefined,
    log: () => undefined,
  };
}

/**
 * `over` is spread last, so a test can replace one dependency and keep its own spy on it.
 */
function tileDeps(over: Partial<FeedPostTileDeps> = {}): FeedPostTileDeps {
  return {
    resolveMedia: async () => '',
    cachedReference: () => null,
    syncWelcomeKits: async () => 0,
    // Both listeners have to return an unsubscribe function, hence the nested arrow.
    listenKitsApplied: () => () => undefined,
    listenPrefetched: () => () => undefined,
    readUserId: async () => 'me',
    deletePost: vi.fn(async () => true),
    reportPost: vi.fn(async () => true),
    log: () => undefined,
    ...over,
  };
}

const infoButton = () => document.querySelector('[data-feed-info]');
const feedState = () => document.querySelector('[data-feed-state]')?.getAttribute('data-feed-state');

/** A long press on the tile of `id`: the browser's context menu counts as one. */
const longPress = (id: string) => fireEvent.contextMenu(document.querySelector(`[data-feed-tile="${id}"]`)!);

describe('the feed screen', () => {
  it('shows a spinner, then the empty state, neither with the info button', async () => {
    // Filled in when the screen makes its first fetch, which happens while it mounts; the `!`
    // tells the compiler that it is set before use.
    let answer!: (items: FeedItem[]) => void;
    showScreen(<FeedScreen deps={deps([() => new Promise((resolve) => (answer = resolve))])} />, english());
    expect(feedState()).toBe('loading');
    expect(infoButton()).toBeNull();
    // The async `act` waits for the resolved page to reach the state and the DOM, so the next line
    // already sees the empty screen.
    await act(async () => answer([]));
    expect(feedState()).toBe('empty');
    expect(screen.getByText('No content around here.')).toBeTruthy();
    expect(screen.getByText('Join a room or post something.')).toBeTruthy();
    expect(infoButton()).toBeNull();
  });

  it('explains itself in the info sheet', async () => {
    showScreen(<FeedScreen deps={deps([async () => [locked('p1')]])} tileDeps={tileDeps()} />, italian());
    await waitFor(() => expect(infoButton()).not.toBeNull());
    fireEvent.click(infoButton()!);
    const sheet = await waitFor(() => document.querySelector('[data-feed-info-sheet]') as HTMLElement);
    expect(within(sheet).getByText('Come funziona il Feed')).toBeTruthy();
    expect(sheet.querySelectorAll('[data-feed-info-row]')).toHaveLength(3);
    expect(sheet.textContent).toContain(
      'Il feed di Qep! protegge la tua privacy: nessun contenuto è esposto a sconosciuti.',
    );
  });
});

describe('a feed tile’s menu', () => {
  // Mounts one active tile without the feed around it and returns the `onDeleted` spy, which is
  // how a test learns whether the tile asked for its entry to be removed.
  function showTile(item: FeedItem, tiles: FeedPostTileDeps) {
    const onDeleted = vi.fn();
    showScreen(
      <Box sx={{ position: 'relative', height: 844 }}>
        <FeedPostTile item={item} isActive deps={tiles} onDeleted={onDeleted} />
      </Box>,
      english(),
    );
    return onDeleted;
  }

  it('offers a report for someone else’s post and thanks after the server took it', async () => {
    const tiles = tileDeps();
    showTile(locked('p1'), tiles);
    // An empty async `act` lets the tile's pending promises settle, the user id among them, before
    // the menu opens. What the menu offers depends on that id.
    await act(async () => undefined);
    longPress('p1');
    expect(screen.queryByText('Delete post')).toBeNull();
    fireEvent.click(await screen.findByText('Report content'));
    expect(await screen.findByText('Report submitted. Thank you.')).toBeTruthy();
    expect(tiles.reportPost).toHaveBeenCalledWith('p1');
  });

  // Each row holds the test name, the server's answer, the message expected and the number of
  // `onDeleted` calls. `deletePost` resolves to false for a failure rather than throwing, and the
  // entry must then stay.
  it.each([
    ['a deletion the server took leaves the feed', true, 'Content deleted.', 1],
    ['a failed deletion keeps the post', false, 'Error while deleting.', 0],
  ])('%s', async (_name, ok, message, removed) => {
    const tiles = tileDeps({ deletePost: vi.fn(async () => ok) });
    const onDeleted = showTile(locked('p1', 'me'), tiles);
    // The user's id is read when the tile is built.
    await act(async () => undefined);
    longPress('p1');
    fireEvent.click(await screen.findByText('Delete post'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(tiles.deletePost).toHaveBeenCalledWith('p1');
    expect(onDeleted).toHaveBeenCalledTimes(removed);
  });

  it('asks nothing of the server when "Cancel" closes the dialog', async () => {
    const tiles = tileDeps();
    const onDeleted = showTile(locked('p1', 'me'), tiles);
    await act(async () => undefined);
    longPress('p1');
    fireEvent.click(await screen.findByText('Delete post'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to leave the DOM, so its title is polled until it is gone; the
    // spies are checked after that, when the cancel has run its course.
    await waitFor(() => expect(screen.queryByText('Delete?')).toBeNull());
    expect(tiles.deletePost).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
  });
});
