// The room settings against the real backend: the services, and the screen's state driving them.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MIN_ROOM_DISTANCE_METERS } from '@qep/contract';
import { fakeBackend } from '../../core/auth/fakeBackend.testutil';
import {
  mockedBackendModule,
  onPhone,
  testServerForFile,
  type TestPhone,
} from '../../core/keys/testServer.node.testutil';
import { ItalianAppLocalizations } from '../../core/l10n/AppLocalizations';
import { Navigator } from '../../core/nav/Navigator';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { SnackbarController, type ShownSnackbar } from '../../core/widgets/snackbar/SnackbarController';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import type { LatLng } from '../location/latLng';
import { getCommunityMembers, roomRowsChanged } from '../room/roomMembers';
import { roomWithMember } from '../room/testRoom.node.testutil';
import { defaultRoomSettingsDeps } from './roomSettingsDeps';
import { RoomSettingsScreenState, type RoomSettingsDeps } from './RoomSettingsScreenState';
import { deleteCommunity, getCommunityInfo, kickMember, removeLocation } from './roomSettingsService';

// Vitest hoists this call above the imports, so the services and the screen's state get the mocked
// backend when they load. The factory imports the module itself because the names imported at the
// top are not ready when it runs.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

// The smallest valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The latitude `metres` north of `lat`: the distance over the earth's radius is an angle in
 * radians, and 180/π turns it into degrees. 1000 m give about 0.009 degrees. The longitude plays
 * no part, as the move is due north.
 */
const north = (lat: number, metres: number) => lat + (metres / 6_371_000) * (180 / Math.PI);

const { server, logs } = testServerForFile();
let alice: TestPhone;
let bob: TestPhone;
let carol: TestPhone;

// The three users last for the whole file, while the rooms are deleted after each test; a test
// that needs an outsider adds a phone of its own.
beforeAll(async () => {
  alice = await server.newPhone('alice');
  bob = await server.newPhone('bob');
  carol = await server.newPhone('carol');
});
// Each test makes rooms of its own; a user may be in ten at most.
afterEach(() => server.app.db.deleteFrom('communities').execute());

// The running client's own backend also listens for pushes, which need a browser: the members
// are read through a client of their own, which the shared rows keep apart.
const membersClient = mockedBackendModule().backend;

/**
 * Gives undefined when the row does not exist, which is how the tests recognise a deleted room.
 */
const room = (id: string) =>
  server.app.db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * The query sets no order, so results are checked with toContain and not by position.
 */
const memberIds = async (id: string) =>
  (
    await server.app.db
      .selectFrom('community_members')
      .select('user_id')
      .where('community_id', '=', id)
      .execute()
  ).map((r) => r.user_id);

/** Alice's room with Bob and Carol in it, with a description and optionally a place. */
async function settingsRoom(place?: LatLng & { name?: string }) {
  const id = await roomWithMember(server, alice, bob);
  // Carol goes straight into the table, without a request to join. Her empty joined_at is only
  // there until the loop below, which gives Alice, Bob and Carol days 1, 2 and 3 of the same month
  // (n is 0, 1, 2). The tests that pick members by position rely on these distinct dates.
  await server.app.db
    .insertInto('community_members')
    .values({ community_id: id, user_id: carol.userId, joined_at: '', last_read_at: null })
    .execute();
  // Joined in this order.
  for (const [n, phone] of [alice, bob, carol].entries())
    await server.app.db
      .updateTable('community_members')
      .set({ joined_at: new Date(Date.UTC(2024, 0, n + 1)).toISOString() })
      .where('community_id', '=', id)
      .where('user_id', '=', phone.userId)
      .execute();
  // Sent as Alice, who is the room's gatekeeper; the tests compare later values with these two
  // texts.
  await server.api(alice, 'PUT', `/communities/${id}/profile`, {
    display_name: 'Darsena',
    description: 'Barche',
  });
  // Without a place no location request is sent, and the room has no coordinates.
  if (place)
    await server.api(alice, 'PUT', `/communities/${id}/location`, {
      lat: place.lat,
      lng: place.lng,
      location_name: place.name,
    });
  return id;
}

describe('the settings services', () => {
  it('read the info as a member, and refuse an outsider, a non-gatekeeper and a missing session', async () => {
    const id = await settingsRoom({ lat: 44.4, lng: 8.9, name: 'Molo' });
    // Dave has an account but is in no room, unlike Bob, who is a plain member.
    const dave = await server.newPhone('dave');
    expect(await onPhone(bob, () => getCommunityInfo(id))).toEqual({
      description: 'Barche',
      location: { lat: 44.4, lng: 8.9 },
      locationName: 'Molo',
    });
    // A refusal arrives as the call's fallback value, null here and false for the deletions below,
    // and not as an exception.
    expect(await onPhone(dave, () => getCommunityInfo(id))).toBeNull();
    expect(await onPhone(bob, () => kickMember(id, carol.userId))).toBe(false);
    expect(await onPhone(bob, () => removeLocation(id))).toBe(false);
    expect(await onPhone(bob, () => deleteCommunity(id))).toBe(false);
    // A false answer alone would not show that the refused removal left the member in place, so
    // the table is read as well.
    expect(await memberIds(id)).toContain(carol.userId);

    // Nothing was stored here, so this client has no session. Both calls must give their fallback
    // without sending a request, which the empty list proves.
    const store = new MemorySecureStore();
    const { client, requests } = fakeBackend(store, {});
    expect(await getCommunityInfo(id, client)).toBeNull();
    expect(await kickMember(id, carol.userId, client)).toBe(false);
    expect(requests).toEqual([]);
  });

  // The order matters: the room is deleted last because the steps before it need it, and the
  // second deletion shows that a room already gone gives false.
  it('let the gatekeeper remove a member, take the room off the map and delete it', async () => {
    const id = await settingsRoom({ lat: 44.41, lng: 8.95 });
    expect(await onPhone(alice, () => kickMember(id, carol.userId))).toBe(true);
    expect(await memberIds(id)).not.toContain(carol.userId);
    // Carol could read the info as a member; once removed she is treated like any outsider.
    expect(await onPhone(carol, () => getCommunityInfo(id))).toBeNull();
    expect(await onPhone(alice, () => removeLocation(id))).toBe(true);
    expect(await room(id)).toMatchObject({ location_lat: null, location_lng: null });
    expect(await onPhone(alice, () => deleteCommunity(id))).toBe(true);
    expect(await room(id)).toBeUndefined();
    expect(await onPhone(alice, () => deleteCommunity(id))).toBe(false);
  });
});

describe('RoomSettingsScreenState with the real backend', () => {
  // Builds the screen's state for one phone on the default services, replacing what needs a
  // browser or a person to answer. `over` is spread last, so a test can replace any of these
  // again. The returned helpers run steps as that phone and give back what the user would have
  // seen.
  function screen(phone: TestPhone, roomId: string, over: Partial<RoomSettingsDeps> = {}) {
    const snackbar = new SnackbarController();
    const shown: ShownSnackbar[] = [];
    // Each snackbar is recorded and dismissed at once, so that none stays up while later ones
    // arrive. The check skips notifications that come with nothing showing.
    snackbar.subscribe(() => {
      const current = snackbar.getSnapshot();
      if (current) {
        shown.push(current);
        snackbar.dismiss(current.id);
      }
    });
    const nav = new Navigator('shell');
    const ctx: ScreenContext = { nav, snackbar, l10n: new ItalianAppLocalizations() };
    const close = vi.fn();
    const dialogs: string[] = [];
    const state = new RoomSettingsScreenState(
      ctx,
      { roomId, displayName: 'Darsena', iconUrl: '' },
      {
        ...defaultRoomSettingsDeps(close),
        // Both member functions must name the same client: the rows are kept per client, and a
        // change reported on another one would not reach the rows loaded here.
        getCommunityMembers: (id, signal) => getCommunityMembers(id, membersClient, signal),
        roomRowsChanged: (id) => roomRowsChanged(id, membersClient),
        pickImage: async () => new File([PNG], 'foto.png', { type: 'image/png' }),
        // The comma expression notes the name and then resolves to true, as if the user had
        // confirmed; the number that push returns is dropped.
        confirmRemoveMember: async (_ctx, name) => (dialogs.push(name), true),
        confirmDeleteRoom: async () => (dialogs.push('delete'), true),
        // The default reads `document`, which Node does not have.
        dropFocus: () => {},
        ...over,
      },
    );
    // Steps that reach the backend go through here, so that they act with this phone's session.
    const run = <T>(steps: () => Promise<T>) => onPhone(phone, steps);
    const open = () =>
      run(async () => {
        // The mount is not awaited, so the end of loading is polled for. The wait stays inside
        // `run`, which keeps the phone in place until the requests have been answered.
        state.mount();
        await vi.waitFor(() => expect(state.state.loading).toBe(false));
      });
    // Reads the list at the moment of the call, so it belongs after the steps it checks.
    const toasts = () => shown.map((s) => [s.tone, s.message]);
    return { state, nav, close, dialogs, run, open, toasts };
  }

  it('loads the room, saves name, description, photo and place, and closes with the new texts', async () => {
    const id = await settingsRoom({ lat: 44.42, lng: 8.93, name: 'Molo' });
    const moved = { lat: 44.43, lng: 8.99 };
    const { state, close, run, open, toasts } = screen(alice, id, { pickLocation: async () => moved });
    await open();
    expect(state.state).toMatchObject({
      myUserId: alice.userId,
      description: 'Barche',
      isPublic: true,
      location: { lat: 44.42, lng: 8.93 },
      placeName: 'Molo',
    });
    // The order of joining, as set in settingsRoom.
    expect(state.state.members.map((m) => m.user_id)).toEqual([alice.userId, bob.userId, carol.userId]);

    // The photo is uploaded as soon as it is picked, without waiting for the save; the state then
    // holds the new path.
    await run(state.changeRoomPhoto);
    expect(state.state.iconUrl).toMatch(/^\/media\//);
    // The state holds a path without a host, so the server's base URL goes in front. Comparing the
    // bytes shows that the picked picture is the one served.
    const served = await fetch(server.baseUrl + state.state.iconUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // The spaces around the three texts must be gone in the saved row and in the result given to
    // `close`.
    state.setName('  Porto  ');
    state.setDescription(' Vele ');
    state.setPlaceName(' Faro ');
    // The place name was typed before the point is picked, and 'Faro' is expected in the row:
    // picking must not overwrite the name.
    await run(state.pickRoomLocation);
    await run(state.saveRoomSettings);
    expect(await room(id)).toMatchObject({
      display_name: 'Porto',
      description: 'Vele',
      location_lat: moved.lat,
      location_lng: moved.lng,
      location_name: 'Faro',
    });
    expect(toasts()).toEqual([
      ['success', 'Foto aggiornata'],
      ['success', 'Stanza aggiornata'],
    ]);
    expect(close).toHaveBeenCalledWith({ name: 'Porto', description: 'Vele' });
  });

  it('removes the place when the switch is turned off', async () => {
    const id = await settingsRoom({ lat: 44.45, lng: 8.91 });
    const { state, run, open, close } = screen(alice, id);
    await open();
    // Only the switch changes; the save has to clear both coordinates and still leave the
    // description as it was.
    state.onPublicChanged(false);
    await run(state.saveRoomSettings);
    expect(await room(id)).toMatchObject({ location_lat: null, location_lng: null, description: 'Barche' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen open when the place is refused, with the name and description saved', async () => {
    const taken = await settingsRoom({ lat: 44.5, lng: 8.9 });
    const id = await settingsRoom();
    // Half the minimum distance from the first room on the same longitude, so the point stays too
    // close whatever positive value the constant has.
    const tooClose = { lat: north(44.5, MIN_ROOM_DISTANCE_METERS / 2), lng: 8.9 };
    const { state, run, open, close, toasts } = screen(alice, id, { pickLocation: async () => tooClose });
    await open();
    // This room starts without a place, so the switch is turned on before one is picked.
    state.onPublicChanged(true);
    await run(state.pickRoomLocation);
    state.setName('Nuovo nome');
    state.setDescription('Nuova descrizione');
    await run(state.saveRoomSettings);
    expect(toasts()).toEqual([
      ['warning', "Posizione troppo vicina a un'altra sede. Scegli un punto diverso."],
    ]);
    // With `saving` back to false and the screen still open, the user can choose another point and
    // save again.
    expect(state.state.saving).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // The profile and the place are saved by separate calls, so a refused place does not undo the
    // name and description.
    expect(await room(id)).toMatchObject({
      display_name: 'Nuovo nome',
      description: 'Nuova descrizione',
      location_lat: null,
    });
    expect((await room(taken))!.location_lat).toBe(44.5);
  });

  // Each case replaces one service with a failing one; `as const` keeps 'error' a literal, as the
  // service's result type needs.
  it.each([
    ['a place the server refuses', { setLocation: async () => 'error' as const }],
    ['a failed removal of the place', { removeLocation: async () => false }],
  ])('reports %s as an error and stays open', async (_case, over) => {
    const id = await settingsRoom({ lat: 44.55, lng: 8.95 });
    const { state, run, open, close, toasts } = screen(alice, id, over);
    await open();
    // The removal is only reached with the switch off. In the other case the place stays as
    // loaded, and the save must send it even so for the error to appear.
    if ('removeLocation' in over) state.onPublicChanged(false);
    await run(state.saveRoomSettings);
    expect(toasts()).toEqual([['error', 'Errore durante il salvataggio']]);
    expect(close).not.toHaveBeenCalled();
  });

  it('after a failed info load saves the name and leaves the description and the place alone', async () => {
    const id = await settingsRoom({ lat: 44.6, lng: 8.9 });
    const { state, run, open, close } = screen(alice, id, { getCommunityInfo: async () => null });
    await open();
    // These are defaults and not what the room holds. Saving them would empty the description and
    // take the room off the map, so the save has to leave both out.
    expect(state.state).toMatchObject({ description: '', isPublic: false, loading: false });
    state.setName('Solo il nome');
    await run(state.saveRoomSettings);
    expect(await room(id)).toMatchObject({
      display_name: 'Solo il nome',
      description: 'Barche',
      location_lat: 44.6,
      location_lng: 8.9,
    });
    // The result still carries the empty description from the state, although the row keeps
    // 'Barche'.
    expect(close).toHaveBeenCalledWith({ name: 'Solo il nome', description: '' });
  });

  it('removes a member, also one already gone, and reports a refusal', async () => {
    const id = await settingsRoom();
    const { state, run, open, dialogs, toasts } = screen(alice, id);
    await open();
    // Both rows are taken before the first removal, since positions shift afterwards; Alice comes
    // first and is skipped.
    const [, bobRow, carolRow] = state.state.members;
    await run(() => state.confirmRemoveMember(carolRow!));
    expect(await memberIds(id)).not.toContain(carol.userId);
    expect(state.state.members.map((m) => m.user_id)).toEqual([alice.userId, bob.userId]);
    // Removed on another phone meanwhile: the server still answers 200.
    await server.api(alice, 'DELETE', `/communities/${id}/members/${bob.userId}`);
    await run(() => state.confirmRemoveMember(bobRow!));
    expect(state.state.members.map((m) => m.user_id)).toEqual([alice.userId]);
    // The dialog gets the bare name, while the toast puts an @ in front.
    expect(dialogs).toEqual(['carol', 'bob']);

    // Bob is no gatekeeper: his own phone's removal is refused.
    const other = await settingsRoom();
    const bobScreen = screen(bob, other);
    await bobScreen.open();
    // Index 2 is Carol, the last to join. After the refusal she must still be listed, so the list
    // may only shrink once the server has agreed.
    await bobScreen.run(() => bobScreen.state.confirmRemoveMember(bobScreen.state.state.members[2]!));
    expect(bobScreen.toasts()).toEqual([['error', 'Errore durante la rimozione']]);
    expect(bobScreen.state.state.members).toHaveLength(3);
    expect(toasts()).toEqual([
      ['warning', '@carol rimosso dalla stanza'],
      ['warning', '@bob rimosso dalla stanza'],
    ]);
  });

  it('deletes the room and goes back to the first page; a refusal says so and stays', async () => {
    const id = await settingsRoom();
    const { state, nav, run, open } = screen(alice, id);
    // The pushes are not awaited; they only put two pages above 'shell', so that going back to the
    // first page has something to close.
    void nav.push('room');
    void nav.push('settings');
    await open();
    await run(state.confirmDeleteRoom);
    expect(await room(id)).toBeUndefined();
    expect(nav.openRoutes.map((r) => r.content)).toEqual(['shell']);

    const kept = await settingsRoom();
    const bobScreen = screen(bob, kept);
    await bobScreen.open();
    await bobScreen.run(bobScreen.state.confirmDeleteRoom);
    expect(bobScreen.toasts()).toEqual([['error', "Errore durante l'eliminazione."]]);
    expect(await room(kept)).toBeDefined();
    // Even the refused requests must leave nothing in the collected logs.
    expect(logs).toEqual([]);
  });
});
