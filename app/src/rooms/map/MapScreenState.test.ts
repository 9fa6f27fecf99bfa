/*
 * Tests the map screen's state together with the real globe view state, with a fake page in place
 * of the web view and no React rendering. `setUp` wires the two as the screen does: page handlers
 * call the globe state, which calls the screen state, whose commands end up as recorded
 * expressions. Time has two sources: fake timers let pending async work settle, while a separate
 * clock, moved only by `advance`, feeds the state's `now`. Tests mount the screen with `start` and
 * bring up the globe with `styleReady`, and the order of the two matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnglishAppLocalizations } from '../../core/l10n/AppLocalizations';
import { Navigator } from '../../core/nav/Navigator';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import { decodeAtobText } from '../../maps/pageBridge';
import type { LocationPlatform } from '../../platform/location/location';
import type { JavaScriptHandler, WebViewController } from '../../platform/webView/webView';
import { GlobeMapViewState, type GlobeMapViewArgs } from './GlobeMapViewState';
import type { RowsAnswer } from './mapService';
import { MapScreenState, radiusForZoom, type MapScreenDeps } from './MapScreenState';

/** A page that records what the application evaluates and lets the test call its handlers. */
class FakePage implements WebViewController {
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  reloads = 0;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
    this.handlers.set(name, handler);
  }
  evaluateJavascript(source: string) {
    this.evaluated.push(source);
  }
  reload() {
    this.reloads += 1;
  }
  /**
   * Gathers the arguments into one array, as the bridge delivers them, so `call('onPinTap')` hands
   * the handler an empty array. It throws when no handler of that name was registered.
   */
  call(name: string, ...args: unknown[]) {
    this.handlers.get(name)!(args);
  }
  /** The pin lists sent so far, decoded as the page decodes them. */
  pinLists(): { id: string }[][] {
    // Takes the base64 text out of the `atob('…')` literal in each expression and decodes it back
    // to JSON. A test thus checks the pins that the page would receive, not the wording of the
    // script.
    return this.evaluated
      .filter((e) => e.startsWith('updatePins('))
      .map((e) => JSON.parse(decodeAtobText(atob(/atob\('([^']*)'\)/.exec(e)![1]!))) as { id: string }[]);
  }
}

const answer = (rows: unknown[], status = 200): RowsAnswer => ({ status, rows: async () => rows });
/**
 * A well-formed row by default; `extra` overrides single fields. It carries no membership field,
 * so tests that need a member set it on the pin.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: `Room ${id}`,
  location_lat: 45,
  location_lng: 9,
  member_count: 2,
  ...extra,
});

/**
 * Refuses at every step, and the position itself throws, so a screen set up with it gets no user
 * location.
 */
const deniedLocation: LocationPlatform = {
  isServiceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: async () => {
    throw new Error('no position');
  },
};

function setUp(opts: { location?: LocationPlatform } = {}) {
  let now = Date.parse('2026-05-01T10:00:00Z');
  const nearby: { lat: number; lng: number; radius: number }[] = [];
  const nearbyAnswers: (RowsAnswer | null | Error)[] = [];
  let pinsAnswer: RowsAnswer | null = answer([]);
  const frames: (() => void)[] = [];
  const lines: string[] = [];
  const deps: MapScreenDeps = {
    now: () => now,
    trackMapOpened: vi.fn(),
    fetchNearby: vi.fn(async (lat: number, lng: number, radius: number) => {
      nearby.push({ lat, lng, radius });
      // Queued answers are used in order, one per request; once the queue is empty, a request gets
      // an empty list. A queued Error makes the request reject.
      const next = nearbyAnswers.shift() ?? answer([]);
      if (next instanceof Error) throw next;
      return next;
    }),
    fetchPins: vi.fn(async () => pinsAnswer),
    location: opts.location ?? deniedLocation,
    selectionClick: vi.fn(),
    mediumImpact: vi.fn(),
    nearby: { running: false, isNearbyEnabled: async () => false },
    openCreateRoom: vi.fn(async () => undefined),
    openRoom: vi.fn(async () => undefined),
    requestRoomAccess: vi.fn(async () => undefined),
    loadPreview: vi.fn(async () => []),
    openTokenSearch: vi.fn(async () => undefined),
    bleTap: vi.fn(async () => undefined),
    openNearbyPeople: vi.fn(async () => undefined),
    log: (line) => lines.push(line),
    // Frame callbacks are only collected. A test runs them by hand, which lets it check what
    // happens before and after the next frame.
    afterNextFrame: (callback) => frames.push(callback),
  };
  const ctx: ScreenContext = {
    nav: new Navigator(null),
    snackbar: new SnackbarController(),
    l10n: new EnglishAppLocalizations(),
  };
  const state = new MapScreenState(ctx, deps);
  const page = new FakePage();
  // Built afresh on each call from the current snapshot, as a render of the screen would do.
  const view = (): GlobeMapViewArgs => ({
    lat: state.state.center.lat,
    lng: state.state.center.lng,
    zoom: state.state.zoom,
    onGlobeReady: state.onGlobeReady,
    onPinTap: state.selectRoomPin,
    onMapMove: state.handleGlobeMove,
    onLongPress: state.openRoomCreationAt,
    onMapTap: state.closeRoomCard,
  });
  // The page's handlers are registered here, but the style is not ready yet, so pins are held back
  // until `styleReady` is called.
  const globe = new GlobeMapViewState(view(), 'token', () => undefined);
  globe.onWebViewCreated(page);
  return {
    state,
    deps,
    page,
    globe,
    nearby,
    lines,
    frames,
    queueNearby: (...answers: (RowsAnswer | null | Error)[]) => nearbyAnswers.push(...answers),
    setPins: (a: RowsAnswer | null) => (pinsAnswer = a),
    // Moves only the clock behind `now`; it fires no timers.
    advance: (ms: number) => (now += ms),
    /** Mounts the screen and lets its start-up steps settle. */
    async start() {
      state.mount();
      await vi.runOnlyPendingTimersAsync();
    },
    async styleReady() {
      // Stands in for the render that would have passed on the latest centre. Without it, the
      // first `moveTo` would use the position from before `start`.
      globe.setArgs(view());
      page.call('onStyleReady');
      await vi.runOnlyPendingTimersAsync();
    },
  };
}

// `start` and `styleReady` flush work through vitest's timer functions, which need fake timers to
// be installed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('nearby loads', () => {
  it('drop a move 1.5 s after an accepted one and take one 2 s after it', async () => {
    const t = setUp();
    await t.start();
    t.nearby.length = 0;
    // Puts the first move well beyond the 2 s limit, whatever start-up has done.
    t.advance(5000);
    t.state.handleGlobeMove(45, 9, 10);
    t.advance(1500);
    t.state.handleGlobeMove(45.1, 9, 10);
    expect(t.nearby).toHaveLength(1);
    // Now 2 s after the accepted move but only 0.5 s after the dropped one. The third move loads,
    // so a dropped call does not restart the wait.
    t.advance(500);
    t.state.handleGlobeMove(45.2, 9, 10);
    expect(t.nearby.map((n) => n.lat)).toEqual([45, 45.2]);
    // Every call is logged, dropped or not.
    expect(t.lines.filter((l) => l.startsWith('📡 [MAP] _loadNearby called: '))).toHaveLength(3);
  });

  // The radius shrinks by a factor of 4 per zoom level, down to a floor of 2 km: 312.5 km at zoom
  // 4 becomes 312.5 / 4 = 78.125 km at zoom 5. Metres are cut off, not rounded: 4.8828125 km is
  // 4882.8125 m and is asked for as 4882.
  it.each([
    [4, 312.5, 312_500],
    [5, 78.125, 78_125],
    [6, 19.53125, 19_531],
    [7, 4.8828125, 4_882],
    [7.5, 2.44140625, 2_441],
    [8, 2, 2_000],
    [12, 2, 2_000],
  ])('after a move to zoom %s ask for %s km (%s m)', async (zoom, km, metres) => {
    expect(radiusForZoom(zoom)).toBe(km);
    const t = setUp();
    await t.start();
    t.nearby.length = 0;
    t.advance(5000);
    t.state.handleGlobeMove(45, 9, zoom);
    expect(t.nearby).toEqual([{ lat: 45, lng: 9, radius: metres }]);
  });

  it('load nothing below zoom 4, yet follow the camera', async () => {
    const t = setUp();
    await t.start();
    t.nearby.length = 0;
    t.advance(5000);
    t.state.handleGlobeMove(10, 20, 3.9);
    expect(t.nearby).toEqual([]);
    expect(t.state.state).toMatchObject({ center: { lat: 10, lng: 20 }, zoom: 3.9 });
  });

  it('keep the rows merged before a bad row collected but unshown', async () => {
    const t = setUp();
    await t.start();
    await t.styleReady();
    t.queueNearby(answer([row('a'), row('b')]));
    t.advance(5000);
    t.state.handleGlobeMove(45, 9, 10);
    await vi.runOnlyPendingTimersAsync();
    const shown = t.state.state.rooms;
    // Row d is malformed and stops the merge between c and e. Room c is already in `roomsById` by
    // then, while e is never reached.
    t.queueNearby(answer([row('c'), { id: 'd', location_lat: '45', location_lng: 9 }, row('e')]));
    t.advance(5000);
    t.state.handleGlobeMove(45, 9, 10);
    await vi.runOnlyPendingTimersAsync();
    // `toBe` compares identity: the list on screen is the same array as before, not an equal copy.
    expect(t.state.state.rooms).toBe(shown);
    expect([...t.state.roomsById.keys()]).toContain('c');
    expect(t.state.roomsById.has('e')).toBe(false);
    expect(t.state.state.isLoading).toBe(false);
    expect(t.lines.some((l) => l.startsWith('❌ loadNearby: '))).toBe(true);
  });
});

describe('the globe', () => {
  it('starts the page with the token, moves it once per style ready, and runs both loads', async () => {
    const t = setUp();
    await t.start();
    // The page load ends before the style is ready, which is why the token comes first in the
    // recorded expressions.
    t.globe.onLoadStop(t.page);
    await t.styleReady();
    expect(t.page.evaluated.slice(0, 2)).toEqual([
      "_setTokenAndInit('token')",
      'moveTo(41.9028, 12.4964, 5.0)',
    ]);
    expect(t.deps.fetchPins).toHaveBeenCalledTimes(1);
    // The load that follows style ready asks for 3000 km around the default centre. It does not
    // use the zoom's own radius, which would be 78.125 km at zoom 5.
    expect(t.nearby.at(-1)).toEqual({ lat: 41.9028, lng: 12.4964, radius: 3_000_000 });
  });

  it('sends pins given before the style is ready after it, only the last list', async () => {
    const t = setUp();
    const first = [{ id: 'x', name: '', lat: 1, lng: 2, memberCount: 0, postCount: 0, isMember: false }];
    const last = [{ ...first[0]!, id: 'y' }];
    t.globe.updatePins(first);
    t.globe.updatePins(last);
    expect(t.page.pinLists()).toEqual([]);
    // The user's position may be sent at once.
    t.globe.flyTo(1, 2, 14);
    expect(t.page.evaluated).toEqual(['flyTo(1.0, 2.0, 14.0)']);
    await t.start();
    await t.styleReady();
    // The held list is sent while `onStyleReady` is still running, before any fetched rooms can
    // arrive, so it is the first one the page gets.
    expect(t.page.pinLists()[0]!.map((p) => p.id)).toEqual(['y']);
  });

  it('reloads a page whose drawing is lost while shown, and not once gone', () => {
    const t = setUp();
    t.globe.onRendererGone();
    expect(t.page.reloads).toBe(1);
    t.globe.shown = false;
    t.globe.onRendererGone();
    expect(t.page.reloads).toBe(1);
  });

  it('ignores handler calls without their argument or of another shape', async () => {
    const t = setUp();
    await t.start();
    await t.styleReady();
    t.nearby.length = 0;
    t.advance(5000);
    // In turn: no argument, null, a text, a longitude that is a text, and a missing longitude. A
    // move counts only if all three values are finite numbers.
    for (const args of [[], [null], ['x'], [{ lat: 1, lng: 'x', zoom: 5 }], [{ lat: 1, zoom: 5 }]])
      t.page.call('onMapMove', ...args);
    t.page.call('onLongPress', { lat: 'x', lng: 1 });
    t.page.call('onPinTap');
    t.page.call('onPinTap', { id: 'a' });
    expect(t.nearby).toEqual([]);
    expect(t.deps.openCreateRoom).not.toHaveBeenCalled();
    // A valid move at the same clock time does load, so the silence above came from the arguments
    // and not from the time limit.
    t.page.call('onMapMove', { lat: 45, lng: 9, zoom: 8 });
    expect(t.nearby).toEqual([{ lat: 45, lng: 9, radius: 2000 }]);
  });
});

describe('pins and the selection', () => {
  async function withRooms() {
    const t = setUp();
    await t.start();
    // Queued after `start` because a refused location makes no request there; the load triggered
    // by `styleReady` takes this answer.
    t.queueNearby(answer([row('a', { location_lat: 45.5 }), row('b')]));
    await t.styleReady();
    return t;
  }

  it('selects a tapped pin, flies just south of it and opens the sheet once', async () => {
    const t = await withRooms();
    const open = vi.spyOn(t.state.roomSheet, 'animateTo');
    // No sheet is rendered here to attach the controller, so the getter is made to say that one
    // is.
    vi.spyOn(t.state.roomSheet, 'isAttached', 'get').mockReturnValue(true);
    t.page.evaluated.length = 0;
    t.page.call('onPinTap', 'a');
    expect(t.state.state.selectedRoom?.id).toBe('a');
    // The camera goes to latitude 45.5 − 0.003 = 45.497, a little south of the pin.
    expect(t.page.evaluated).toEqual(['flyTo(45.497, 9.0, 14.0)']);
    // The opening waits for the next frame. `splice(0)` empties the queue as it runs it, so the
    // later check for an empty queue sees only what the second tap adds.
    t.frames.splice(0).forEach((f) => f());
    expect(open).toHaveBeenCalledWith(0.45, 350);

    // A second pin keeps the sheet's height: no new opening.
    t.page.call('onPinTap', 'b');
    expect(t.state.state.selectedRoom?.id).toBe('b');
    expect(t.frames).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
    // The same pin again changes nothing.
    t.page.call('onPinTap', 'b');
    // One click each for a and b; the repeated tap on b adds none.
    expect(t.deps.selectionClick).toHaveBeenCalledTimes(2);
  });

  it('takes the first pin for an unknown id, and nothing when there are none', async () => {
    const t = await withRooms();
    t.page.call('onPinTap', 'nope');
    expect(t.state.state.selectedRoom?.id).toBe('a');
    const empty = setUp();
    await empty.start();
    empty.state.selectRoomPin('a');
    expect(empty.state.state.selectedRoom).toBeNull();
  });

  it('ignores a long press while a room is selected; a tap on the map clears it', async () => {
    const t = await withRooms();
    t.page.call('onPinTap', 'a');
    t.page.call('onLongPress', { lat: 1, lng: 2 });
    expect(t.deps.openCreateRoom).not.toHaveBeenCalled();
    t.page.call('onMapTap');
    expect(t.state.state.selectedRoom).toBeNull();
    t.page.call('onLongPress', { lat: 1, lng: 2 });
    expect(t.deps.openCreateRoom).toHaveBeenCalledWith(expect.anything(), { lat: 1, lng: 2 });
  });

  // Rooms from a refresh replace the earlier ones instead of being merged with them. The clock has
  // not moved since the style-ready load, so the 2 s limit that drops camera moves does not hold
  // back a refresh.
  it('after room creation and on refresh shows only the new load around the centre', async () => {
    const t = await withRooms();
    expect(t.state.state.rooms.map((r) => r.id)).toEqual(['a', 'b']);
    t.queueNearby(answer([row('c')]));
    t.state.refreshNearbyRooms();
    await vi.runOnlyPendingTimersAsync();
    expect(t.nearby.at(-1)).toEqual({ lat: 41.9028, lng: 12.4964, radius: 10_000 });
    expect(t.state.state.rooms.map((r) => r.id)).toEqual(['c']);
    expect(
      t.page
        .pinLists()
        .at(-1)!
        .map((p) => p.id),
    ).toEqual(['c']);

    t.queueNearby(answer([row('d')]));
    // The fake creation screen closes at once with no result, and the rooms are loaded again all
    // the same.
    t.state.openRoomCreationAt(45, 9);
    await vi.runOnlyPendingTimersAsync();
    expect(t.state.state.rooms.map((r) => r.id)).toEqual(['d']);
  });

  it('opens a member’s room without gatekeeper rights and asks access for any other', async () => {
    const t = await withRooms();
    t.state.selectRoomPin('a');
    // Membership and photo are set on a copy, because the rows made by `row` have neither.
    const pin = { ...t.state.state.selectedRoom!, isMember: true, iconUrl: '/media/p1' };
    t.state.onSheetAction(pin);
    expect(t.state.state.selectedRoom).toBeNull();
    expect(t.deps.openRoom).toHaveBeenCalledWith(expect.anything(), {
      roomId: 'a',
      displayName: 'Room a',
      iconUrl: expect.stringMatching(/\/media\/p1$/),
      isAdmin: false,
    });
    t.state.selectRoomPin('b');
    t.state.onSheetAction(t.state.state.selectedRoom!);
    expect(t.deps.requestRoomAccess).toHaveBeenCalledWith('b', 'Room b', t.state);
    // Asking for access keeps the selection, whereas opening a room clears it.
    expect(t.state.state.selectedRoom?.id).toBe('b');
  });
});

describe('the user’s position', () => {
  // The permission starts as "prompt" and is granted on request, so these tests also pass through
  // the step that asks the user.
  const at = (lat: number, lng: number): LocationPlatform => ({
    isServiceEnabled: async () => true,
    checkPermission: async () => 'prompt',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({ latitude: lat, longitude: lng, accuracy: 10 }),
  });

  it('found before the style is ready moves the first view there, without a marker', async () => {
    const t = setUp({ location: at(45.4642, 9.19) });
    await t.start();
    expect(t.state.state).toMatchObject({ hasUserLocation: true, center: { lat: 45.4642, lng: 9.19 } });
    // A position found during start-up loads 10 km around it straight away, before there is a
    // globe.
    expect(t.nearby[0]).toEqual({ lat: 45.4642, lng: 9.19, radius: 10_000 });
    await t.styleReady();
    expect(t.page.evaluated[0]).toBe('moveTo(45.4642, 9.19, 5.0)');
    // With pin updates set aside, a single `moveTo` remains: no flight and no marker, because the
    // position came before the globe's handle.
    expect(t.page.evaluated.filter((e) => !e.startsWith('updatePins('))).toEqual([
      'moveTo(45.4642, 9.19, 5.0)',
    ]);
  });

  it('with a globe flies there, puts the marker, and recentres at zoom 15', async () => {
    const t = setUp({ location: at(45.5, 9.25) });
    // The reverse order of the test above: the state already has its handle when the position
    // arrives, so it can fly there and place the marker.
    await t.styleReady();
    await t.start();
    expect(t.page.evaluated).toContain('flyTo(45.5, 9.25, 14.0)');
    expect(t.page.evaluated).toContain('setUserMarker(45.5, 9.25)');
    t.advance(5000);
    await t.state.recenterOnUser();
    expect(t.page.evaluated.filter((e) => e.startsWith('flyTo(')).at(-1)).toBe('flyTo(45.5, 9.25, 15.0)');
    expect(t.deps.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('refused: loads around the centre only through the globe', async () => {
    const t = setUp();
    await t.start();
    // Mounting alone requests nothing when the location is refused; the first nearby load then
    // waits for the style to be ready.
    expect(t.nearby).toEqual([]);
    expect(t.state.state.hasUserLocation).toBe(false);
  });
});
