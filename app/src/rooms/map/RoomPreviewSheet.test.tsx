/*
 * Exercises the preview sheet as rendered, then the loader that fills its locked tiles. The sheet
 * tests hold each preview load open and answer it by hand, so the waiting state, the filled state
 * and answers out of order can all be checked. The loader tests swap in a fake client that still
 * decodes with the real decoder, so the schema the loader passes is tested as well.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '../../core/l10n/LocalizationsContext';
import { english } from '../../core/shell/screenHarness.testutil';
import { pinFromNearbyRow, pinFromPinsRow, type RoomPin } from './roomPin';
import { RoomPreviewSheet } from './RoomPreviewSheet';
import { DEFAULT_BLUR_HASH, loadRoomPreview, type PreviewPost } from './RoomPreviewSheetState';
import { SheetController } from './SheetController';
import type { BackendClient } from '../../core/backend/BackendClient';

/**
 * Without `is_member` in `extra`, the pin reads as a non-member's, which is why the first test
 * finds the "Request access" button.
 */
const room = (id: string, extra: Record<string, unknown> = {}) =>
  pinFromNearbyRow({ id, display_name: `Room ${id}`, location_lat: 45.4642, location_lng: 9.19, ...extra });

/** Answers held until the test lets them go, per room. */
function heldLoads() {
  const pending = new Map<string, (posts: PreviewPost[] | null) => void>();
  // The promise stays pending until its stored resolver is called. Resolvers are kept by room id,
  // so a second load of the same room would replace the first one's.
  const load = vi.fn(
    (roomId: string) => new Promise<readonly PreviewPost[] | null>((resolve) => pending.set(roomId, resolve)),
  );
  const answer = async (roomId: string, posts: PreviewPost[] | null) => {
    // The async `act` lets the sheet's awaiting code run and its updates render before the
    // caller's next assertion. Answering a room that was never loaded throws here.
    await act(async () => pending.get(roomId)!(posts));
  };
  return { load, answer };
}

function show(pin: RoomPin, opts: { userLocation?: { lat: number; lng: number } | null } = {}) {
  const loads = heldLoads();
  const onAction = vi.fn();
  const controller = new SheetController();
  const element = (r: RoomPin) => (
    <AppLocalizationsProvider value={english()}>
      <RoomPreviewSheet
        room={r}
        sheetController={controller}
        onClose={() => undefined}
        userLocation={opts.userLocation ?? null}
        onAction={onAction}
        loadPreview={loads.load}
      />
    </AppLocalizationsProvider>
  );
  const view = render(element(pin));
  // Opened, as the map opens it (at height 0 nothing of it is visible).
  act(() => controller.jumpTo(0.45));
  // Renders into the same mounted tree with the same controller and loader, so a new room reaches
  // the sheet as a changed prop and not as a fresh mount.
  return { ...loads, onAction, rerender: (r: RoomPin) => view.rerender(element(r)) };
}

const tiles = () =>
  screen.queryAllByTestId('locked-tile').map((t) => t.querySelector('canvas')!.dataset.blurHash);

describe('RoomPreviewSheet', () => {
  it('shows the room, its counts and distance, then its locked tiles in order', async () => {
    const t = show(room('a', { member_count: 4, post_count: 7, description: 'Aperitivo' }), {
      userLocation: { lat: 45.4552, lng: 9.19 },
    });
    expect(screen.getByTestId('room-sheet-name').textContent).toBe('Room a');
    screen.getByText('4 members');
    screen.getByText('7 posts');
    expect(screen.getByTestId('room-sheet-description').textContent).toBe('Aperitivo');
    // Both points share a longitude and differ by 0.009 degrees of latitude; at about 111.2 km a
    // degree that is 1.0 km.
    expect(screen.getByTestId('room-sheet-distance').textContent).toBe('1.0 km away');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await t.answer('a', [{ blurHash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' }, { blurHash: DEFAULT_BLUR_HASH }]);
    screen.getByText('ARCHIVE PREVIEW');
    expect(tiles()).toEqual(['LKO2?U%2Tw=w]~RBVZRi};RPxuwH', DEFAULT_BLUR_HASH]);
    screen.getByRole('button', { name: 'Request access' }).click();
    expect(t.onAction).toHaveBeenCalledTimes(1);
  });

  it('leaves out what a room from the world-wide pins does not have: 0 counts, no text, no distance', async () => {
    const t = show(pinFromPinsRow({ id: 'p', location_lat: 1, location_lng: 2, is_member: true }));
    screen.getByText('0 members');
    screen.getByText('0 posts');
    expect(screen.queryByTestId('room-sheet-description')).toBeNull();
    expect(screen.queryByTestId('room-sheet-distance')).toBeNull();
    // `getByRole` throws when nothing matches, so this line is itself the check that a member sees
    // "Open room".
    screen.getByRole('button', { name: 'Open room' });
    // An empty archive shows neither the heading nor the strip; a failed load ends the same way.
    await t.answer('p', []);
    expect(screen.queryByText('ARCHIVE PREVIEW')).toBeNull();
    expect(screen.queryByTestId('archive-strip')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('drops a late answer for the room it showed before, and loads again only for another id', async () => {
    const t = show(room('a'));
    t.rerender(room('b'));
    // A new object with the same id: the name must change, but no third load may start.
    t.rerender({ ...room('b'), name: 'Renamed' });
    expect(t.load.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
    await t.answer('a', [{ blurHash: 'A-hash-should-not-show' }]);
    expect(tiles()).toEqual([]);
    // Room b's load is still pending, so a's late answer must not end the spinner either.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await t.answer('b', [{ blurHash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' }]);
    expect(tiles()).toEqual(['LKO2?U%2Tw=w]~RBVZRi};RPxuwH']);
    expect(screen.getByTestId('room-sheet-name').textContent).toBe('Renamed');
  });
});

describe('loadRoomPreview', () => {
  const client = (status: number, body: unknown) =>
    ({
      // Stands in for the backend call: a status other than 200 or a body the schema rejects gives
      // the caller's own `empty` value, and nothing is thrown.
      call: async (_req: unknown, empty: unknown, schema: unknown) => {
        if (status !== 200) return empty;
        const { decodeAnswer } = await import('../../core/backend/decodeAnswer');
        try {
          return decodeAnswer(schema as never, body);
        } catch {
          return empty;
        }
      },
    }) as unknown as BackendClient;

  // The two null cases fail at different points: 404 returns before the body is looked at, while
  // `['x']` passes the status check and is rejected in decoding.
  it.each([
    [
      'reads the hashes, the default for a post without one',
      200,
      [{ blur_hash: 'X' }, {}, { blur_hash: null }],
      [{ blurHash: 'X' }, { blurHash: DEFAULT_BLUR_HASH }, { blurHash: DEFAULT_BLUR_HASH }],
    ],
    ['gives nothing for a refusal', 404, [], null],
    ['gives nothing for an answer that is not a list of objects', 200, ['x'], null],
  ])('%s', async (_label, status, body, expected) => {
    expect(await loadRoomPreview(client(status, body), 'r1')).toEqual(expected);
  });
});
