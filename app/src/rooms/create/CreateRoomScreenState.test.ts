/*
 * Runs CreateRoomScreenState without rendering anything and checks which backend steps it takes,
 * in what order and with what arguments. The setUp function builds the object over fakes that
 * write each backend call as a line into one shared list, so a whole creation can be compared as a
 * sequence. The answers for the creation and the place come from queues, which lets a test script
 * a failure or a run of conflicts. Messages are read from a spy on the snackbar, and the form's
 * values from the object's current snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { EnglishAppLocalizations } from '../../core/l10n/AppLocalizations';
import { Navigator } from '../../core/nav/Navigator';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import type { LatLng } from '../location/latLng';
import { CreateRoomScreenState, type CreateRoomDeps } from './CreateRoomScreenState';
import type { SetLocationResult } from './setLocation';

const ROME: LatLng = { lat: 41.9, lng: 12.5 };

/**
 * `ids` answers the creations and `places` the attempts to set the place, one entry per call in
 * order.
 */
function setUp(
  opts: { initialLocation?: LatLng; ids?: (string | null)[]; places?: SetLocationResult[] } = {},
) {
  const calls: string[] = [];
  // Copied because the fakes shift entries off; the arrays a test passes in stay whole.
  const ids = [...(opts.ids ?? ['room-1'])];
  const places = [...(opts.places ?? ['ok'])];
  const snackbar = new SnackbarController();
  // The spy still calls the real method, so the snackbar's own snapshot stays correct for the test
  // that reads it.
  const show = vi.spyOn(snackbar, 'show');
  const deps: CreateRoomDeps = {
    createCommunity: vi.fn(async (name: string) => {
      calls.push(`create ${name}`);
      // A scripted null and a used-up queue both give null, a failed creation. The place queue
      // below falls back to 'ok' instead.
      return ids.shift() ?? null;
    }),
    updateCommunityProfile: vi.fn(async (id: string, name: string, description: string | null) => {
      // A null would be printed as the word "null", so the line tells a description that was not
      // given from an empty one.
      calls.push(`profile ${id} ${name} ${description}`);
      return true;
    }),
    uploadCommunityPhoto: vi.fn(async (id: string, photo: File) => {
      calls.push(`photo ${id} ${photo.name}`);
      return '/media/p';
    }),
    setLocation: vi.fn(async (id: string, placeName: string | null, lat: number, lng: number) => {
      // For the fixed place and no place name this writes 'place room-1 null 41.9,12.5'.
      calls.push(`place ${id} ${placeName} ${lat},${lng}`);
      return places.shift() ?? 'ok';
    }),
    pickImage: vi.fn(async () => new File(['x'], 'pic.jpg')),
    pickLocation: vi.fn(async () => ROME),
    dropFocus: vi.fn(),
    close: vi.fn(),
    previewUrl: () => 'blob:1',
    revokePreviewUrl: vi.fn(),
  };
  const ctx: ScreenContext = { nav: new Navigator(null), snackbar, l10n: new EnglishAppLocalizations() };
  const state = new CreateRoomScreenState(ctx, deps, opts.initialLocation);
  // No component does the mounting here, so it is done by hand before the first action.
  state.mount();
  // A function, so it reports the messages shown up to the moment it is called. Full requests are
  // reduced to tone and text.
  const shown = () => show.mock.calls.map(([r]) => (typeof r === 'string' ? r : [r.tone, r.message]));
  return { state, deps, calls, shown, snackbar };
}

describe('CreateRoomScreenState.createRoom', () => {
  it('does nothing at all for a name of spaces only', async () => {
    // A place is given, so the blank name is the one thing that can stop the creation.
    const { state, calls, shown } = setUp({ initialLocation: ROME });
    state.setName('   ');
    await state.createRoom();
    expect(calls).toEqual([]);
    expect(shown()).toEqual([]);
    expect(state.state.creating).toBe(false);
  });

  it('asks for a place while the switch is on and none is picked, sending nothing', async () => {
    // The reverse case: the name is valid and the place is absent. The check comes before the
    // first request, so no room is founded that would then lack its place.
    const { state, calls, shown } = setUp();
    state.setName('Runners');
    await state.createRoom();
    expect(calls).toEqual([]);
    expect(shown()).toEqual([['warning', "Tap the map to choose the room's location."]]);
  });

  it('runs the steps in order, skipping an empty description, and closes with the success text', async () => {
    const { state, calls, shown, deps } = setUp({ initialLocation: ROME });
    state.setName(' Runners ');
    await state.pickRoomPhoto();
    await state.createRoom();
    // The name is sent trimmed, and no profile line appears because there is no description. The
    // photo needs the id that the creation returned, and the place comes last.
    expect(calls).toEqual(['create Runners', 'photo room-1 pic.jpg', 'place room-1 null 41.9,12.5']);
    expect(shown()).toEqual([['success', "Room 'Runners' created."]]);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(state.state.creating).toBe(false);
  });

  it('with the switch off sends no place, and the switch forgets the picked place', async () => {
    const { state, calls } = setUp({ initialLocation: ROME });
    state.setName('Quiet');
    state.setDescription(' Low key ');
    // Off and on again: the place given at the start is gone, though the switch ends where it
    // began.
    state.onPublicChanged(false);
    state.onPublicChanged(true);
    expect(state.state.location).toBeNull();
    state.onPublicChanged(false);
    await state.createRoom();
    // The description goes out trimmed through the profile step, and a private room ends without a
    // place line.
    expect(calls).toEqual(['create Quiet', 'profile room-1 Quiet Low key']);
  });

  it('keeps the form after a failed creation, with the error text', async () => {
    const { state, calls, shown, deps } = setUp({ initialLocation: ROME, ids: [null] });
    state.setName('Nope');
    await state.createRoom();
    expect(calls).toEqual(['create Nope']);
    expect(shown()).toEqual([['error', 'Error while creating.']]);
    // Name and place survive, so the user can try again without filling in the form anew.
    expect(state.state).toMatchObject({ creating: false, name: 'Nope', location: ROME });
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('still reports success when the place fails for another reason than 409', async () => {
    // Unlike 'conflict', an 'error' does not hold the user back: the room already exists by then,
    // so the screen closes with the success text.
    const { state, shown, deps } = setUp({ initialLocation: ROME, places: ['error'] });
    state.setName('Runners');
    await state.createRoom();
    expect(shown()).toEqual([['success', "Room 'Runners' created."]]);
    expect(deps.close).toHaveBeenCalled();
  });

  it('after a 409 goes on with the same room: a new place, and the name or description only when changed', async () => {
    // Three attempts are scripted: two conflicts, then a place that is accepted.
    const { state, calls, shown, deps } = setUp({
      initialLocation: ROME,
      places: ['conflict', 'conflict', 'ok'],
    });
    state.setName('Runners');
    state.setDescription('Every morning');
    await state.createRoom();
    expect(shown()).toEqual([
      ['warning', 'Location too close to another room. Choose a different spot on the map.'],
    ]);
    expect(state.state.creating).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();

    // The fake picker returns the same point again, so the place lines below look alike; what
    // matters is that the place is sent once per attempt.
    await state.pickRoomLocation();
    await state.createRoom();
    state.setName('Runners Club');
    await state.createRoom();
    // The first attempt creates the room, sends the profile and meets a conflict. The second sends
    // just the place, since name and description are unchanged. The third sends the profile again
    // because of the new name, with the old description beside it, and then the place.
    expect(calls).toEqual([
      'create Runners',
      'profile room-1 Runners Every morning',
      'place room-1 null 41.9,12.5',
      'place room-1 null 41.9,12.5',
      'profile room-1 Runners Club Every morning',
      'place room-1 null 41.9,12.5',
    ]);
    // The id from the first attempt is kept; creating again would leave a second room behind.
    expect(deps.createCommunity).toHaveBeenCalledTimes(1);
    expect(shown().at(-1)).toEqual(['success', "Room 'Runners Club' created."]);
  });

  it('stops after the creation when the screen was closed meanwhile', async () => {
    const { state, calls, deps } = setUp({ initialLocation: ROME });
    state.setName('Gone');
    state.setDescription('text');
    // This replaces the logging fake, so the list stays empty even though the creation runs. The
    // screen is disposed while the request is pending, and the id that arrives afterwards must not
    // start the next steps.
    vi.mocked(deps.createCommunity).mockImplementation(async () => {
      state.dispose();
      return 'room-9';
    });
    await state.createRoom();
    expect(calls).toEqual([]);
    expect(deps.updateCommunityProfile).not.toHaveBeenCalled();
    expect(deps.setLocation).not.toHaveBeenCalled();
  });
});

describe('CreateRoomScreenState form', () => {
  it('caps the name at 50 and the description at 200 characters, counting emoji as one', () => {
    const { state } = setUp();
    state.setName('a'.repeat(51));
    expect(state.state.name).toHaveLength(50);
    // Each of these emoji takes two UTF-16 units. A cap by string length would keep 25 of them;
    // counting code points keeps 50, with a length of 100.
    state.setName('🏃'.repeat(51));
    expect([...state.state.name]).toHaveLength(50);
    state.setDescription('d'.repeat(201));
    expect(state.state.description).toHaveLength(200);
  });

  it('opens one file picker at a time and clears the flag after a failure, passing it on', async () => {
    const { state, deps } = setUp();
    let finish!: (file: File | null) => void;
    // The first picker stays open until `finish` is called, so the second request arrives while
    // the flag is still set and returns without opening another.
    vi.mocked(deps.pickImage).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const first = state.pickRoomPhoto();
    await state.pickRoomPhoto();
    expect(deps.pickImage).toHaveBeenCalledTimes(1);
    finish(null);
    await first;
    expect(state.state).toMatchObject({ pickingPhoto: false, photo: null });

    // The error has to reach the caller, but the flag must be cleared on the way; left set, it
    // would block later attempts to pick a photo.
    vi.mocked(deps.pickImage).mockRejectedValueOnce(new Error('picker broke'));
    await expect(state.pickRoomPhoto()).rejects.toThrow('picker broke');
    expect(state.state.pickingPhoto).toBe(false);
  });

  it('takes the focus away before the picker and keeps the place when the picker returns nothing', async () => {
    const { state, deps, snackbar } = setUp({ initialLocation: ROME });
    // The picker yields undefined here, and that must not overwrite the place already chosen.
    vi.mocked(deps.pickLocation).mockResolvedValueOnce(undefined);
    // Put up by hand, as an attempt without a place would do, so that its removal can be seen.
    snackbar.warning("Tap the map to choose the room's location.");
    await state.pickRoomLocation();
    expect(deps.dropFocus).toHaveBeenCalled();
    // The heeded snackbar goes, so that it does not cover the picker's button.
    expect(snackbar.getSnapshot()).toBeNull();
    expect(state.state.location).toEqual(ROME);
  });
});
