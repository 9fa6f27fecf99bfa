/*
 * Drives the two request dialogs and the invite-link handling on a test screen, with fake services
 * in place of the server and the encryption. A test starts a flow with `open` or `follow`, acts on
 * the dialog, and awaits `done`, the flow's own promise, before counting open routes: one is the
 * bare screen, two means a dialog or page on top. The fake submission stays pending until `answer`
 * is called, which lets a test look at the state in between. Log lines are collected in `logs`,
 * renewed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import type { SnackbarTone } from '../../core/widgets/snackbar/SnackbarController';
import { showScreen } from '../../core/shell/screenHarness.testutil';
import type { InviteInfo, JoinRequestStatus } from '../../people/invites/inviteService';
import { readRoomSummary } from '../list/roomSummary';
import { requestRoomAccess } from './requestRoomAccess';
import type { OpenRoomArgs } from '../list/MyRoomsPageState';
import type { AccessRequestDeps } from './sendGreeting';
import { handleDeepLink } from '../../people/invites/handleDeepLink';
import { registerRoutes } from '../../core/nav/routeTable';
import { UserProfileScreen } from '../../people/userProfile/UserProfileScreen';

registerRoutes({ profile: UserProfileScreen });

/**
 * The fake encryption puts these four bytes before the text, so `sentGreeting` slices off four
 * bytes to get the greeting back.
 */
const KEY = [1, 2, 3, 4];
const invite = (extra: Partial<InviteInfo> = {}): InviteInfo => ({
  community_id: 'room-1',
  community_name: 'Palestra',
  creator_public_key: KEY,
  ...extra,
});

/** Fake services: the server's answer to a request is released by `answer`. */
function fakeDeps(
  info: InviteInfo | null = invite(),
  username: string | null = 'rita',
  myRooms: Record<string, unknown>[] = [],
) {
  // Does nothing until submitJoinRequest is called and puts its resolver here, so an answer given
  // earlier is lost.
  let answer: (status: JoinRequestStatus) => void = () => {};
  const deps = {
    getInviteInfo: vi.fn(async (_id: string) => info),
    getMyProfile: vi.fn(async () => (username === null ? null : { username })),
    encryptJoinRequest: vi.fn((key: Uint8Array, text: string) =>
      Uint8Array.from([...key, ...new TextEncoder().encode(text)]),
    ),
    submitJoinRequest: vi.fn(
      (_roomId: string, _payload: Uint8Array) =>
        new Promise<JoinRequestStatus>((resolve) => (answer = resolve)),
    ),
    getMyCommunities: vi.fn(async () => myRooms.map(readRoomSummary)),
    openRoom: vi.fn(async (_ctx: unknown, _room: OpenRoomArgs) => undefined),
  } satisfies AccessRequestDeps;
  // The arrow reads `answer` when called; returning the variable itself would hand out the initial
  // no-op.
  return { deps, answer: async (s: JoinRequestStatus) => answer(s) };
}

/** The greeting the fake encryption received. */
const sentGreeting = (deps: AccessRequestDeps) =>
  new TextDecoder().decode(
    (deps.submitJoinRequest as ReturnType<typeof vi.fn>).mock.calls[0]![1].slice(KEY.length),
  );

const field = () => screen.getByTestId('greeting-field') as HTMLTextAreaElement;
/**
 * MUI closes a dialog on a backdrop click only if the mouse was also pressed there, so both events
 * are fired on the container.
 */
const clickOutside = () => {
  const container = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
};

let logs: string[] = [];
let restore = setLogSink(() => {});
// The old sink is put back before the next recorder is installed, so they do not stack up; the
// recorder reads `logs` when called and so writes to the fresh array.
afterEach(() => {
  restore();
  logs = [];
  restore = setLogSink((l) => logs.push(l));
});

describe('the access dialog', () => {
  // The room id differs from the invite's `room-1`, so a test can tell which of the two is sent.
  // `done` is returned inside an object because an async function returning the bare promise would
  // wait for the dialog to close.
  async function open(fake = fakeDeps(), roomName = 'Palestra') {
    const app = showScreen(null);
    const done = requestRoomAccess('room-42', roomName, { ctx: app.ctx, mounted: true }, fake.deps);
    await screen.findByTestId('access-request-dialog');
    return { ...app, done, fake };
  }

  it('prefills the greeting, is not closed by a tap outside, and caps the field at 120 characters', async () => {
    const { nav } = await open();
    expect(screen.getByRole('heading', { name: 'Palestra' })).toBeTruthy();
    expect(field().value).toBe('Ciao, sono rita! Vorrei entrare in Palestra.');
    clickOutside();
    expect(nav.openRoutes).toHaveLength(2);
    // Each emoji is one code point but two UTF-16 units, so a cap by `length` would keep 60 of
    // them; counting code points keeps 120 of the 121.
    fireEvent.change(field(), { target: { value: '😀'.repeat(121) } });
    expect(Array.from(field().value)).toHaveLength(120);
    expect(screen.getByTestId('greeting-counter').textContent).toBe('120/120');
  });

  it('says "Utente" when the profile has no username', async () => {
    await open(fakeDeps(invite(), null), 'Brera');
    expect(field().value).toBe('Ciao, sono Utente! Vorrei entrare in Brera.');
  });

  // `ERROR` is only a warning here, while the invite link below gives the same status the `error`
  // tone.
  it.each<[JoinRequestStatus, string, SnackbarTone]>([
    ['OK', 'Request sent!', 'success'],
    ['ALREADY_PENDING', 'You already have a pending request.', 'warning'],
    ['ERROR', 'Error while sending.', 'warning'],
  ])('while sending rests its buttons and field; on %s closes and tells it', async (status, text, tone) => {
    const { nav, done, fake, snackbar } = await open();
    fireEvent.change(field(), { target: { value: '  Ciao 👋 è  ' } });
    fireEvent.click(screen.getByTestId('access-request-send'));
    // The submission is now pending and stays so until `answer`, which holds the dialog in its
    // sending state for the checks below.
    await waitFor(() => expect(fake.deps.submitJoinRequest).toHaveBeenCalled());
    expect((screen.getByTestId('access-request-send') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('access-request-cancel') as HTMLButtonElement).disabled).toBe(true);
    expect(field().disabled).toBe(true);
    expect(screen.getByTestId('access-request-send').querySelector('.MuiCircularProgress-root')).toBeTruthy();
    // The room the flow was asked for, not the invite's own id.
    expect(fake.deps.submitJoinRequest.mock.calls[0]![0]).toBe('room-42');
    expect(sentGreeting(fake.deps)).toBe('Ciao 👋 è');

    await fake.answer(status);
    await done;
    expect(nav.openRoutes).toHaveLength(1);
    await screen.findByText(text);
    expect(snackbar.getSnapshot()).toMatchObject({ message: text, tone, durationMs: 4000 });
  });

  it('stays open and usable after an encryption failure, without a snackbar', async () => {
    const fake = fakeDeps();
    // Fails for one call only; the second tap gets the normal fake encryption back.
    fake.deps.encryptJoinRequest.mockImplementationOnce(() => {
      throw new Error('sealing failed');
    });
    const { nav, snackbar } = await open(fake);
    fireEvent.click(screen.getByTestId('access-request-send'));
    await waitFor(() => expect(logs).toEqual(['Errore join dialog: Error: sealing failed']));
    expect(nav.openRoutes).toHaveLength(2);
    expect((screen.getByTestId('access-request-send') as HTMLButtonElement).disabled).toBe(false);
    expect(snackbar.getSnapshot()).toBeNull();
    // Another try goes through.
    fireEvent.click(screen.getByTestId('access-request-send'));
    // One submission after two taps shows that the failed try stopped before reaching the server.
    await waitFor(() => expect(fake.deps.submitJoinRequest).toHaveBeenCalledTimes(1));
  });

  it('Cancel closes without sending', async () => {
    const { nav, done, fake } = await open();
    fireEvent.click(screen.getByTestId('access-request-cancel'));
    await done;
    expect(nav.openRoutes).toHaveLength(1);
    expect(fake.deps.submitJoinRequest).not.toHaveBeenCalled();
  });
});

describe('an invite link', () => {
  const WEB = 'qep.example';
  // Unlike `open`, this waits for no dialog, since some links open none; `caller` is returned so
  // that a second link can come from the same screen.
  async function follow(link: string, fake = fakeDeps()) {
    const app = showScreen(null);
    const caller = { ctx: app.ctx, mounted: true };
    const done = handleDeepLink(new URL(link), caller, fake.deps, WEB);
    return { ...app, done, fake, caller };
  }

  it('on the web host opens the invite dialog with the greeting from the profile; a tap outside closes it unsent', async () => {
    const { nav, done, fake } = await follow(`https://${WEB}/invite/room-1`);
    await screen.findByTestId('invite-request-dialog');
    expect(fake.deps.getInviteInfo).toHaveBeenCalledWith('room-1');
    expect(screen.getByRole('heading', { name: 'Palestra' })).toBeTruthy();
    expect(screen.getByText('Vuoi inviare una richiesta di accesso?')).toBeTruthy();
    expect(field().value).toBe('Ciao, sono rita!');
    // Here a tap outside dismisses the dialog and settles the flow, unlike the access dialog
    // above, which stays.
    clickOutside();
    await done;
    expect(nav.openRoutes).toHaveLength(1);
    expect(fake.deps.submitJoinRequest).not.toHaveBeenCalled();
  });

  it.each<[JoinRequestStatus, string, SnackbarTone]>([
    ['OK', "Richiesta inviata! Attendi l'approvazione.", 'success'],
    ['ALREADY_PENDING', 'Hai già una richiesta in sospeso.', 'warning'],
    ['ERROR', "Errore durante l'invio.", 'error'],
  ])(
    '"Invia" closes the dialog first, sends for the invite\'s room, then tells %s',
    async (status, text, tone) => {
      // With neither a room name nor a profile, both fallbacks apply: the title `Stanza Segreta`
      // and the greeting `Ciao! Vorrei entrare.`
      const fake = fakeDeps(invite({ community_name: null }), null);
      const { nav, done, snackbar } = await follow('qep://invite/room-1', fake);
      await screen.findByRole('heading', { name: 'Stanza Segreta' });
      expect(field().value).toBe('Ciao! Vorrei entrare.');
      // Three blanks trim to nothing, so the default greeting is sent in their place.
      fireEvent.change(field(), { target: { value: '   ' } });
      fireEvent.click(screen.getByTestId('invite-request-send'));
      // The flow settles before the server has answered; were the dialog to wait for the answer,
      // this line would hang.
      await done;
      expect(nav.openRoutes).toHaveLength(1);
      expect(fake.deps.submitJoinRequest.mock.calls[0]![0]).toBe('room-1');
      expect(sentGreeting(fake.deps)).toBe('Ciao! Vorrei entrare.');
      await fake.answer(status);
      await screen.findByText(text);
      expect(snackbar.getSnapshot()).toMatchObject({ message: text, tone, durationMs: 4000 });
    },
  );

  it('"Invia" tapped twice before the dialog is gone sends one request, its buttons at rest after the first', async () => {
    const { done, fake } = await follow('qep://invite/room-1');
    const send = await screen.findByTestId('invite-request-send');
    fireEvent.click(send);
    expect(send).toHaveProperty('disabled', true);
    expect(screen.getByTestId('invite-request-cancel')).toHaveProperty('disabled', true);
    // The first tap has already disabled the button synchronously, so this one does nothing.
    fireEvent.click(send);
    await done;
    expect(fake.deps.submitJoinRequest).toHaveBeenCalledTimes(1);
    expect(fake.deps.encryptJoinRequest).toHaveBeenCalledTimes(1);
  });

  it("opens the room itself when the invite is to one of the user's rooms, with no dialog", async () => {
    const mine = { id: 'room-1', display_name: 'Palestra', icon_url: '/media/p1', is_admin: true };
    // The matching room comes second, so it has to be found by id and not by position.
    const fake = fakeDeps(invite(), 'rita', [{ id: 'other', display_name: 'Altra' }, mine]);
    const { done, nav } = await follow(`https://${WEB}/invite/room-1`, fake);
    await done;
    expect(fake.deps.openRoom).toHaveBeenCalledTimes(1);
    expect(fake.deps.openRoom.mock.calls[0]![1]).toEqual({
      roomId: 'room-1',
      displayName: 'Palestra',
      iconUrl: expect.stringMatching(/\/media\/p1$/),
      isAdmin: true,
    });
    expect(nav.openRoutes).toHaveLength(1);
    expect(screen.queryByTestId('invite-request-dialog')).toBeNull();
    expect(fake.deps.submitJoinRequest).not.toHaveBeenCalled();
  });

  it('drops a second link while the dialog is open, and takes the query token over the path', async () => {
    const first = await follow('qep://invite/ignored?token=room-1');
    await screen.findByTestId('invite-request-dialog');
    expect(first.fake.deps.getInviteInfo).toHaveBeenCalledWith('room-1');
    const other = fakeDeps();
    // This call settles while the first dialog is still open, and its own set of fakes shows that
    // the link was dropped before any lookup.
    await handleDeepLink(new URL('qep://invite/room-2'), first.caller, other.deps, WEB);
    expect(other.deps.getInviteInfo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('invite-request-cancel'));
    await first.done;
  });

  it.each([
    ['an invite the server does not give', 'qep://invite/gone', null, ['❌ Invito non valido o scaduto']],
    ['a web-host link with one path segment', `https://${WEB}/invite`, invite(), []],
    ['a link of another site', 'https://elsewhere.example/invite/room-1', invite(), []],
  ])('shows nothing for %s', async (_name, link, info, logged) => {
    // The last two rows offer a valid invite, so a link accepted by mistake would open a dialog
    // and be noticed.
    const { done, nav, fake } = await follow(link, fakeDeps(info));
    await done;
    expect(nav.openRoutes).toHaveLength(1);
    expect(logs.filter((l) => !l.startsWith('🔗'))).toEqual(logged);
    if (info !== null) expect(fake.deps.getInviteInfo).not.toHaveBeenCalled();
  });

  it('logs a sending failure and shows nothing when the invite has no room id', async () => {
    // The dialog still opens without the id; it is read as text only when sending, and throws
    // then.
    const fake = fakeDeps(invite({ community_id: undefined }));
    const { done, snackbar } = await follow('qep://invite/room-1', fake);
    await screen.findByTestId('invite-request-dialog');
    fireEvent.click(screen.getByTestId('invite-request-send'));
    await done;
    await waitFor(() =>
      expect(logs).toContain('Errore invio richiesta: TypeError: community_id: not a text'),
    );
    expect(snackbar.getSnapshot()).toBeNull();
  });

  it('a user link pushes that profile', async () => {
    const { done, nav } = await follow(`https://${WEB}/user/aK9mX2`);
    await done;
    // The profile is a pushed page and not a dialog, found through the route registered at the
    // top.
    expect(nav.openRoutes).toHaveLength(2);
    expect(screen.getByTestId('user-profile-screen').dataset.token).toBe('aK9mX2');
  });
});
