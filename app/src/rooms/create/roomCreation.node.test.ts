// Room creation against the real backend, with the Node host of the native library and an
// in-memory secure store per phone.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MIN_ROOM_DISTANCE_METERS } from '@qep/contract';
import { fakeBackend } from '../../core/auth/fakeBackend.testutil';
import { base64ToBytes } from '../../core/keys/byteValues';
import { onPhone, testServerForFile, type TestPhone } from '../../core/keys/testServer.node.testutil';
import { ItalianAppLocalizations } from '../../core/l10n/AppLocalizations';
import { Navigator } from '../../core/nav/Navigator';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { SnackbarController, type ShownSnackbar } from '../../core/widgets/snackbar/SnackbarController';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import type { WebViewController } from '../../platform/webView/webView';
import type { LatLng } from '../location/latLng';
import { loadOccupiedZones } from '../location/loadOccupiedZones';
import { createCommunity, defaultCreateCommunityDeps } from './createCommunity';
import { CreateRoomScreenState, defaultCreateRoomDeps } from './CreateRoomScreenState';
import { updateCommunityProfile, uploadCommunityPhoto } from './roomProfileService';
import { setLocation } from './setLocation';

// Vitest lifts this call above the imports, so the factory loads the test helper with a dynamic
// import rather than using a name imported at the top. `defaultCreateCommunityDeps` takes its
// client from the replaced module.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

// The smallest valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Moves a latitude north by a distance in metres: arc length over the Earth's radius gives
 * radians, then degrees. For example, 1000 m adds about 0.009°. Keeping the longitude the same
 * makes the distance between the two points exactly that arc.
 */
const north = (lat: number, metres: number) => lat + (metres / 6_371_000) * (180 / Math.PI);

/**
 * One server and one log list serve the whole file. Rooms made in one test stay for later ones, so
 * places chosen in different tests must lie far apart.
 */
const { server, logs } = testServerForFile();
/**
 * Alice and Bob are reused across tests and collect rooms. Tests that check a user's full set of
 * rooms make a fresh phone instead.
 */
let alice: TestPhone;
let bob: TestPhone;

beforeAll(async () => {
  alice = await server.newPhone('alice');
  bob = await server.newPhone('bob');
});

/**
 * Reads the row straight from the database, so the checks don't depend on the client code under
 * test. Gives undefined for an unknown id.
 */
const room = (id: string) =>
  server.app.db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * The rows come in no promised order, so the tests index into the result just where the user has a
 * single room.
 */
const roomsOf = (phone: TestPhone) =>
  server.app.db.selectFrom('communities').selectAll().where('gatekeeper_id', '=', phone.userId).execute();

describe('createCommunity', () => {
  it('creates the room and keeps its first key and epoch 0 on the phone only', async () => {
    const id = await onPhone(alice, () => createCommunity('Roma Outdoor'));
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await room(id!)).toMatchObject({ display_name: 'Roma Outdoor', gatekeeper_id: alice.userId });
    // The key is stored as base64 text, so it is decoded before its length of 32 bytes is checked.
    expect(base64ToBytes(alice.store.entries.get(`gek_${id}`)!)).toHaveLength(32);
    expect(alice.store.entries.get(`epoch_${id}`)).toBe('0');
    // `createCommunity` doesn't wait for the tracking call, so the event may reach the table after
    // the id has been returned. Hence the polling.
    await vi.waitFor(async () => {
      const events = await server.app.db
        .selectFrom('analytics_events')
        .selectAll()
        .where('event', '=', 'community_created')
        .execute();
      expect(events.map((e) => e.user_id)).toContain(alice.userId);
    });
  });

  it('makes the key first, and without a session fails before any request', async () => {
    const order: string[] = [];
    const store = new MemorySecureStore();
    // The empty store holds no `jwt_token`, so there is no session; the empty answer table means
    // no request is expected.
    const { client, requests } = fakeBackend(store, {});
    const id = await createCommunity('x', {
      ...defaultCreateCommunityDeps(),
      client,
      generateGek: async () => {
        order.push('generateGek');
        return new Uint8Array(32);
      },
      log: (line) => logs.push(line),
    });
    expect(id).toBeNull();
    // The generator ran although the session was missing, which proves that the key comes before
    // the token check.
    expect(order).toEqual(['generateGek']);
    expect(requests).toEqual([]);
    // The whole list is compared, so no earlier test in this file may leave a line in `logs`. The
    // text also shows that the thrown error was caught and logged rather than passed to the
    // caller.
    expect(logs).toEqual(['❌ Errore fatale creazine: Error: Utente non autenticato (Token mancante)']);
  });

  // Each row gives a label, the server's answer and the expected id. The number 42 becomes '42'
  // through `String`; the object matches neither member of the answer schema; status 422 returns
  // null before the body is read.
  it.each([
    ['a bare JSON string', { status: 200, json: 'abc' }, 'abc'],
    ['a number', { status: 200, json: 42 }, '42'],
    ['an object', { status: 200, json: { id: 'abc' } }, null],
    ['an empty string', { status: 200, json: '' }, null],
    ['status 422', { status: 422, json: { error: 'room_limit_reached' } }, null],
  ])(
    'reads %s as the room id %j, and stores the key only under a real id',
    async (_label, answer, expected) => {
      const store = new MemorySecureStore({ jwt_token: 't' });
      const { client } = fakeBackend(store, { 'POST /community/create': answer });
      const id = await createCommunity('x', {
        ...defaultCreateCommunityDeps(),
        client,
        // Uses the same entry names that the first test reads from the phone's store: epoch 0 has
        // no suffix, as in `gek_abc`, while epoch 1 would give `gek_abc_1`.
        storeGek: (roomId, epoch, key) =>
          store.write(epoch === 0 ? `gek_${roomId}` : `gek_${roomId}_${epoch}`, key),
        storeGekEpoch: (roomId, epoch) => store.write(`epoch_${roomId}`, String(epoch)),
        // Replaces the default tracking, so these rows send no analytics event.
        trackCreated: () => {},
        log: (line) => logs.push(line),
      });
      expect(id).toBe(expected);
      // Drops the seeded token and sorts the rest, so the order of writing doesn't matter. For the
      // id '42' this leaves `epoch_42`, then `gek_42`; for a refused answer it must leave nothing.
      const keys = [...store.entries.keys()].filter((k) => k !== 'jwt_token').sort();
      expect(keys).toEqual(expected === null ? [] : [`epoch_${expected}`, `gek_${expected}`]);
      if (expected !== null) expect(store.entries.get(`epoch_${expected}`)).toBe('0');
    },
  );
});

describe('room profile, photo and place', () => {
  it('saves the description, the photo (served back unchanged) and the place', async () => {
    const id = (await onPhone(alice, () => createCommunity('Aula Studio')))!;
    expect(await onPhone(alice, () => updateCommunityProfile(id, 'Aula Studio', 'Si studia'))).toBe(true);
    const iconUrl = await onPhone(alice, () =>
      uploadCommunityPhoto(id, new File([PNG], 'aula.png', { type: 'image/png' })),
    );
    expect(iconUrl).toMatch(/^\/media\//);
    // The upload returns a path without a host, so the server's base URL is put in front before
    // fetching.
    const served = await fetch(server.baseUrl + iconUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(await onPhone(alice, () => setLocation(id, 'Biblioteca', 45.07, 7.68))).toBe('ok');
    expect(await room(id)).toMatchObject({
      description: 'Si studia',
      location_lat: 45.07,
      location_lng: 7.68,
      location_name: 'Biblioteca',
    });
  });

  it('answers conflict near another room, error for a non-gatekeeper, and error without a session', async () => {
    const theirs = (await onPhone(bob, () => createCommunity('Palestra')))!;
    expect(await onPhone(bob, () => setLocation(theirs, null, 40.85, 14.27))).toBe('ok');
    const mine = (await onPhone(alice, () => createCommunity('Vicina')))!;
    // Half the minimum distance from Bob's room, which must already have its place for the
    // conflict to arise.
    const near = north(40.85, MIN_ROOM_DISTANCE_METERS / 2);
    expect(await onPhone(alice, () => setLocation(mine, null, near, 14.27))).toBe('conflict');
    // The point 10, 10 is far from the other rooms, so the refusal comes from Alice not being the
    // gatekeeper and not from distance.
    expect(await onPhone(alice, () => setLocation(theirs, null, 10, 10))).toBe('error');
    expect(await onPhone(alice, () => updateCommunityProfile(theirs, 'Presa', null))).toBe(false);
    // Same user as Alice but with an empty store, so the call runs without her session token.
    const nobody = { ...alice, store: new MemorySecureStore() };
    expect(await onPhone(nobody, () => setLocation(mine, null, 1, 1))).toBe('error');
    // Checks that neither the conflict nor the call without a session wrote a place.
    expect((await room(mine))!.location_lat).toBeNull();
  });
});

describe('the zones the picker shows', () => {
  it('are the located rooms around the fixed centre, the own ones marked', async () => {
    const mine = (await onPhone(alice, () => createCommunity('Caffè ☕')))!;
    await onPhone(alice, () => setLocation(mine, null, 41.89, 12.49));
    // Collects the scripts meant for the map page instead of running them, so the zones can be
    // read back out of the source text.
    const evaluated: string[] = [];
    const view: WebViewController = {
      addJavaScriptHandler: () => {},
      evaluateJavascript: (source) => evaluated.push(source),
      reload: () => {},
    };
    const { backend } = await import('../../core/backend/backend');
    // Bob loads first and Alice second; the destructuring of `evaluated` below relies on this
    // order.
    await onPhone(bob, () => loadOccupiedZones(backend, { webController: view, mounted: true }));
    await onPhone(alice, () => loadOccupiedZones(backend, { webController: view, mounted: true }));
    // Takes the base64 argument out of the script's `atob('...')` call. `atob` yields one
    // character per byte, so the bytes go through `TextDecoder` to restore UTF-8 text; without
    // that step the "è" and "☕" of the room name would come out garbled.
    const decode = (e: string) => {
      const bytes = Uint8Array.from(atob(/atob\('([^']*)'\)/.exec(e)![1]!), (c) => c.charCodeAt(0));
      return JSON.parse(new TextDecoder().decode(bytes)) as { name: string; mine: boolean }[];
    };
    const [seenByBob, seenByAlice] = evaluated.map(decode);
    expect(seenByBob).toContainEqual({ lat: 41.89, lng: 12.49, name: 'Caffè ☕', mine: false });
    expect(seenByAlice).toContainEqual({ lat: 41.89, lng: 12.49, name: 'Caffè ☕', mine: true });
    // Bob's room in Naples (about 190 km away) is inside the 500 km query too.
    expect(seenByAlice!.map((z) => z.name)).toContain('Palestra');
  });
});

describe('CreateRoomScreenState with the real backend', () => {
  // Builds a mounted screen state for one phone. `picked` holds the points the location picker
  // will return, in order, and `shown` gathers the snackbars.
  function screen(phone: TestPhone, picked: LatLng[]) {
    const snackbar = new SnackbarController();
    const shown: ShownSnackbar[] = [];
    snackbar.subscribe(() => {
      const current = snackbar.getSnapshot();
      if (current) {
        shown.push(current);
        // Dismissed as soon as it is recorded, so `shown` becomes a plain history of messages in
        // order.
        snackbar.dismiss(current.id);
      }
    });
    // The Italian texts are used here, so the expected messages below are in Italian.
    const ctx: ScreenContext = { nav: new Navigator(null), snackbar, l10n: new ItalianAppLocalizations() };
    const closed = vi.fn();
    // The creation, profile, photo and place calls keep their defaults and reach the test server.
    // The overrides replace the pickers and the parts that need a browser's document or object
    // URLs.
    const state = new CreateRoomScreenState(ctx, {
      ...defaultCreateRoomDeps(closed),
      // Once the list is empty this gives undefined, which the state treats as no choice and keeps
      // the current point.
      pickLocation: async () => picked.shift(),
      pickImage: async () => new File([PNG], 'foto.png', { type: 'image/png' }),
      dropFocus: () => {},
      previewUrl: () => 'blob:preview',
      revokePreviewUrl: () => {},
    });
    // Must come before any step: after their awaits, `createRoom` and `pickRoomPhoto` check
    // `mounted` and skip the remaining work when it is false.
    state.mount();
    // The state's actions are arrow properties, so they can be handed to `run` without binding.
    return { state, shown, closed, run: <T>(steps: () => Promise<T>) => onPhone(phone, steps) };
  }

  it('creates the room with description, photo and place, then closes', async () => {
    const carol = await server.newPhone('carol');
    const { state, shown, closed, run } = screen(carol, [{ lat: -22.9, lng: -43.2 }]);
    state.setName('  Praia  ');
    state.setDescription(' Futevôlei ');
    await run(state.pickRoomPhoto);
    // Needed because a new room starts as public, and `createRoom` stops with a warning while a
    // public room has no point.
    await run(state.pickRoomLocation);
    await run(state.createRoom);
    const [created] = await roomsOf(carol);
    // The spaces typed around the name and description are trimmed off, and the place name that
    // was never filled in is saved as null.
    expect(created).toMatchObject({
      display_name: 'Praia',
      description: 'Futevôlei',
      location_lat: -22.9,
      location_lng: -43.2,
      location_name: null,
    });
    expect(created!.photo_media_id).not.toBeNull();
    expect(carol.store.entries.get(`gek_${created!.id}`)).toBeTruthy();
    expect(carol.store.entries.get(`epoch_${created!.id}`)).toBe('0');
    expect(shown.map((s) => [s.tone, s.message])).toEqual([['success', "Stanza 'Praia' creata."]]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('after a 409 on the place keeps one room: the retry only sets the new place', async () => {
    const dave = await server.newPhone('dave');
    const taken = (await onPhone(bob, () => createCommunity('Occupata')))!;
    await onPhone(bob, () => setLocation(taken, null, 59.33, 18.06));
    const tooClose = { lat: north(59.33, MIN_ROOM_DISTANCE_METERS / 4), lng: 18.06 };
    // Three times the minimum distance from the taken place, so the second attempt is accepted.
    // The first point, at a quarter of it, is refused.
    const free = { lat: north(59.33, MIN_ROOM_DISTANCE_METERS * 3), lng: 18.06 };
    const { state, shown, closed, run } = screen(dave, [tooClose, free]);
    state.setName('Sauna');
    state.setDescription('Caldo');
    await run(state.pickRoomLocation);
    await run(state.createRoom);
    expect(shown.map((s) => [s.tone, s.message])).toEqual([
      ['warning', "Posizione troppo vicina a un'altra sede. Scegline un'altra sulla mappa."],
    ]);
    // Were this still true, the second `createRoom` would return at once and no retry would be
    // possible.
    expect(state.state.creating).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    const afterConflict = await roomsOf(dave);
    expect(afterConflict).toHaveLength(1);
    // The room exists after the refusal, but without a place.
    expect(afterConflict[0]!.location_lat).toBeNull();

    await run(state.pickRoomLocation);
    // Name and description equal what the state remembers as saved and there is no photo, so this
    // run goes straight to setting the place.
    await run(state.createRoom);
    const rooms = await roomsOf(dave);
    expect(rooms).toHaveLength(1);
    // The same id as after the conflict proves that the first room was finished rather than
    // replaced.
    expect(rooms[0]).toMatchObject({
      id: afterConflict[0]!.id,
      description: 'Caldo',
      location_lat: free.lat,
    });
    expect(shown.at(-1)).toMatchObject({ tone: 'success', message: "Stanza 'Sauna' creata." });
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
