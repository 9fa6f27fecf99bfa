/*
 * Tests the room settings at three levels: the rendered screen, its state class without rendering,
 * and the reading of the room's info from a fake backend. The first two share fakeDeps, whose
 * mocks record the calls and whose loads hang until release() is called, so that a test can look
 * at the screen or type into it before the data arrives. Tests that need the real dialogs or a
 * controlled photo picker replace just that dependency.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../core/auth/fakeBackend.testutil';
import { english, italian, screenContext, showScreen } from '../../core/shell/screenHarness.testutil';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import type { RoomMember } from '../room/roomMembers';
import { DeleteRoomDialog, RemoveMemberDialog } from './RoomSettingsDialogs';
import { RoomSettingsScreen } from './RoomSettingsScreen';
import { RoomSettingsScreenState, type RoomSettingsDeps } from './RoomSettingsScreenState';
import { getCommunityInfo, type RoomInfo } from './roomSettingsService';

/**
 * One member per case: the user itself, one with a numeric id and a photo, and one without a name
 * whose admin flag is text. The rows keep this order, and the tests below pick them by index.
 */
const members: RoomMember[] = [
  { user_id: 'me', username: 'Gianni', is_admin: true, profile_pic_url: null },
  { user_id: 7, username: 'Bea', is_admin: false, profile_pic_url: '/media/bea' },
  { user_id: 'u3', is_admin: 'yes' },
];

/**
 * Members and info wait on the gate while the profile answers at once. The state awaits all of
 * them together, so loading still stays true until release().
 */
function fakeDeps(over: Partial<RoomSettingsDeps> = {}) {
  const loads: { release: () => void } = { release: () => {} };
  // A promise runs its executor at once, so the real resolver has replaced the empty function
  // before this call returns.
  const gate = new Promise<void>((resolve) => (loads.release = resolve));
  const mocks = {
    getCommunityMembers: vi.fn(async () => (await gate, members)),
    getCommunityInfo: vi.fn(
      async (): Promise<RoomInfo | null> => (
        await gate,
        { description: 'Barche', location: null, locationName: null }
      ),
    ),
    getMyProfile: vi.fn(async () => ({ id: 'me' })),
    updateCommunityProfile: vi.fn(async () => true),
    uploadCommunityPhoto: vi.fn(async () => '/media/new'),
    setLocation: vi.fn(async () => 'ok' as const),
    removeLocation: vi.fn(async () => true),
    kickMember: vi.fn(async () => true),
    deleteCommunity: vi.fn(async () => true),
    roomRowsChanged: vi.fn(),
    pickImage: vi.fn(async () => null),
    pickLocation: vi.fn(async () => undefined),
    confirmRemoveMember: vi.fn(async () => true),
    confirmDeleteRoom: vi.fn(async () => true),
    dropFocus: () => {},
    close: vi.fn(),
  } satisfies RoomSettingsDeps;
  // An override goes into deps only. The object in mocks keeps the default function, so a test
  // that overrides one must check its own replacement and not fake.mocks.
  const deps: RoomSettingsDeps = { ...mocks, ...over };
  return { mocks, deps, release: () => loads.release() };
}

const args = { roomId: 'room-1', displayName: 'Darsena', iconUrl: '' };

/**
 * Opens the screen and returns once the loads are done. Tests about the loading phase call
 * showScreen themselves and release later.
 */
async function show(fake: ReturnType<typeof fakeDeps>, l10n = english()) {
  const app = showScreen(<RoomSettingsScreen {...args} deps={fake.deps} />, l10n);
  fake.release();
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
  return app;
}

/**
 * A function and not a stored list, because the rows must be queried again after one was removed.
 */
const rows = () => screen.getAllByTestId('settings-member');

describe('RoomSettingsScreen', () => {
  it('waits for the loads before Save, then shows the form and the members with their badges', async () => {
    const fake = fakeDeps();
    showScreen(<RoomSettingsScreen {...args} deps={fake.deps} />);
    // The gate is still closed here, so these three checks see the loading phase: Save disabled,
    // the spinner shown, no member count.
    expect((screen.getByTestId('settings-save') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    expect(screen.queryByTestId('settings-member-count')).toBeNull();
    fake.release();
    await waitFor(() =>
      expect((screen.getByTestId('settings-save') as HTMLButtonElement).disabled).toBe(false),
    );

    expect(screen.getByRole('heading', { name: 'Room settings' })).toBeTruthy();
    expect((screen.getByTestId('settings-name') as HTMLInputElement).value).toBe('Darsena');
    expect((screen.getByTestId('settings-description') as HTMLTextAreaElement).value).toBe('Barche');
    expect(screen.getByTestId('settings-member-count').textContent).toBe('3');
    const [me, bea, unnamed] = rows();
    expect(within(me!).getByTestId('gatekeeper-pill').textContent).toBe('Gatekeeper');
    expect(within(me!).getByTestId('you-badge').textContent).toBe('You');
    // The row's button is labelled "Rimuovi" in English too, unlike the dialog's "Remove", so the
    // two can be told apart by name. The user's own row has none.
    expect(within(me!).queryByRole('button', { name: 'Rimuovi' })).toBeNull();
    // Only the end of the address is matched, since the path is resolved to a full media URL
    // before it is shown.
    expect(bea!.querySelector('img')?.getAttribute('src')).toMatch(/\/media\/bea$/);
    expect(within(bea!).queryByTestId('you-badge')).toBeNull();
    // A non-boolean admin flag is no gatekeeper; a missing name shows "Utente" in both languages.
    expect(within(unnamed!).getByText('Utente')).toBeTruthy();
    expect(within(unnamed!).getByRole('button', { name: 'Rimuovi' })).toBeTruthy();
    expect(screen.getByText('DANGER ZONE')).toBeTruthy();
  });

  it('speaks Italian on an Italian phone', async () => {
    await show(fakeDeps(), italian());
    for (const text of ['Impostazioni stanza', 'Salva', 'NOME', 'DESCRIZIONE', 'MEMBRI', 'ZONA PERICOLO'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Tu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Elimina stanza' })).toBeTruthy();
  });

  it('asks before removing a member, removes the row on success and tells the outcome', async () => {
    // The default mock agrees at once. Here the real dialog is shown, so the answer comes from its
    // buttons.
    const fake = fakeDeps({
      confirmRemoveMember: (ctx, name) => ctx.nav.showDialog<boolean>(<RemoveMemberDialog name={name} />),
    });
    const { snackbar } = await show(fake);
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Rimuovi' }));
    await screen.findByText('Remove @Bea from the room? They will lose access to the content.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove member')).toBeNull());
    // Cancel answers false, and the state stops before it calls the server.
    expect(fake.mocks.kickMember).not.toHaveBeenCalled();

    fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Rimuovi' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await screen.findByText('@Bea removed from room');
    // The id 7 is a number in the member list and is sent as the text '7'.
    expect(fake.mocks.kickMember).toHaveBeenCalledWith('room-1', '7');
    expect(rows()).toHaveLength(2);
    // The first dialog and its snackbar must be gone before the second round, or the queries below
    // could find the old ones.
    await waitFor(() => expect(screen.queryByText('Remove member')).toBeNull());
    snackbar.clear();

    // Only the next call fails. Index 1 is now the nameless member, which moved up from index 2
    // when Bea was removed.
    fake.mocks.kickMember.mockResolvedValueOnce(false);
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Rimuovi' }));
    // Without a username the dialog shows the UNNAMED_MEMBER text in its place.
    await screen.findByText('Remove @questo membro from the room? They will lose access to the content.');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByText('Error while removing');
    // After a refused removal the row stays in the list.
    expect(rows()).toHaveLength(2);
  });

  it('deletes the room after its dialog and returns to the first page', async () => {
    const fake = fakeDeps({ confirmDeleteRoom: (ctx) => ctx.nav.showDialog<boolean>(<DeleteRoomDialog />) });
    // Three pages lie on the stack: shell, room, settings. A deletion must drop both upper ones,
    // because the room page below would show a room that is gone, so one open route is expected at
    // the end.
    const { nav } = showScreen(<div data-testid="shell" />);
    void nav.push(<div data-testid="room" />);
    void nav.push(<RoomSettingsScreen {...args} deps={fake.deps} />);
    fake.release();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete room' }));
    expect(
      await screen.findByText(
        'All content, messages and members will be permanently removed. This action is irreversible.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete permanently' }));
    await waitFor(() => expect(nav.openRoutes).toHaveLength(1));
    expect(fake.mocks.deleteCommunity).toHaveBeenCalledWith('room-1');
  });
});

describe('RoomSettingsScreenState', () => {
  // Runs the state without a component: mount() starts the loads, which then wait for
  // fake.release().
  async function opened(over: Partial<RoomSettingsDeps> = {}) {
    const fake = fakeDeps(over);
    const ctx = screenContext();
    const state = new RoomSettingsScreenState(ctx, args, fake.deps);
    state.mount();
    return { state, fake, ctx };
  }

  it('keeps a description typed before the info arrived', async () => {
    const { state, fake } = await opened();
    // The info brings 'Barche', but it fills the description only while that is still empty.
    state.setDescription('Scritta prima');
    fake.release();
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
    expect(state.state.description).toBe('Scritta prima');
  });

  it('does nothing for a name of spaces, or while the loads run', async () => {
    const { state, fake } = await opened();
    // The name 'Darsena' is valid here, so it is the loading flag alone that stops this save. The
    // second one is stopped by the name, which is empty once trimmed.
    await state.saveRoomSettings();
    fake.release();
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
    state.setName('   ');
    await state.saveRoomSettings();
    expect(fake.mocks.updateCommunityProfile).not.toHaveBeenCalled();
  });

  it('cuts the name at 50 characters and the description at 200, counting an emoji as one', async () => {
    const { state } = await opened();
    // Sixty emoji are 120 UTF-16 units, and the 50 kept are still 100. The check spreads the
    // string to count characters, where .length would give 100.
    state.setName('😀'.repeat(60));
    state.setDescription('x'.repeat(250));
    expect([...state.state.name]).toHaveLength(50);
    expect(state.state.description).toHaveLength(200);
  });

  it('starts one photo upload at a time, and shows a new photo only after an upload', async () => {
    // Each call of pickImage puts its own resolver into pick, so the test decides when the picker
    // answers and with which file.
    let pick: (file: File | null) => void = () => {};
    const pickImage = vi.fn(() => new Promise<File | null>((resolve) => (pick = resolve)));
    const { state, fake, ctx } = await opened({ pickImage });
    const first = state.changeRoomPhoto();
    // The first call sets uploadingPhoto before its first await, so this one returns at the guard
    // without opening a second picker.
    void state.changeRoomPhoto();
    expect(pickImage).toHaveBeenCalledTimes(1);
    pick(new File(['x'], 'p.png'));
    await first;
    expect(state.state).toMatchObject({ iconUrl: '/media/new', uploadingPhoto: false });
    expect(ctx.snackbar.getSnapshot()).toMatchObject({ tone: 'success', message: 'Foto aggiornata' });

    // A null address stands for a failed upload. The cast is needed because the mock's type was
    // inferred from a default that returns a string.
    fake.mocks.uploadCommunityPhoto.mockResolvedValueOnce(null as never);
    const again = state.changeRoomPhoto();
    pick(new File(['y'], 'q.png'));
    await again;
    // The photo from the first upload stays.
    expect(state.state.iconUrl).toBe('/media/new');
  });
});

describe('getCommunityInfo', () => {
  // Each case holds a label for the test name, the HTTP status, the answer's body and the expected
  // result. Fields of a wrong type become null one by one, and a place needs both coordinates as
  // numbers.
  it.each([
    [
      'a full answer',
      200,
      { description: 'D', location_lat: 1, location_lng: 2, location_name: 'P' },
      { description: 'D', location: { lat: 1, lng: 2 }, locationName: 'P' },
    ],
    [
      'a latitude without a longitude (the switch stays off)',
      200,
      { description: null, location_lat: 1, location_lng: null, location_name: null },
      { description: null, location: null, locationName: null },
    ],
    [
      'values of other types',
      200,
      { description: 3, location_lat: '1', location_lng: '2', location_name: 5 },
      { description: null, location: null, locationName: null },
    ],
    ['a refusal', 403, { error: 'forbidden', message: 'x' }, null],
  ])('reads %s', async (_case, status, json, expected) => {
    const { client } = fakeBackend(new MemorySecureStore({ jwt_token: 't' }), {
      'GET /communities/r/info': { status, json },
    });
    // A refusal gives null and does not throw. The state takes null as info that never arrived and
    // leaves the untouched description and place out of a save.
    expect(await getCommunityInfo('r', client)).toEqual(expected);
  });
});
