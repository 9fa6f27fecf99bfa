// Access requests and their decision against the real backend: the greeting travels encrypted
// (native library on Node) from the requester's dialog to the gatekeeper's list, and the
// approval's answers reach the gatekeeper's snackbars.
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EnglishAppLocalizations } from '../../core/l10n/AppLocalizations';
import { Navigator } from '../../core/nav/Navigator';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { SnackbarController, type SnackbarRequest } from '../../core/widgets/snackbar/SnackbarController';
import { bytesToValues } from '../../core/keys/byteValues';
import { UNREADABLE_GREETING } from '../../core/keys/decryptJoinRequests';
import { storeGek, storeGekEpoch } from '../../core/keys/keyStore';
import { NativeLib } from '../../core/native/NativeLib';
import { onPhone, testServerForFile, type TestPhone } from '../../core/keys/testServer.node.testutil';
import { getInviteInfo, submitJoinRequest } from '../../people/invites/inviteService';
import { defaultJoinRequestsDeps, JoinRequestsScreenState } from '../requests/JoinRequestsScreenState';
import { getPendingRequests, rejectRequest } from '../requests/joinRequestsService';
import { AccessDialogState, requestRoomAccess, type AccessDialogArgs } from './requestRoomAccess';
import { defaultAccessRequestDeps } from './sendGreeting';

// Vitest hoists this call above the imports, so the factory loads the test server module itself
// instead of using the import above.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

/**
 * Shared by all tests of the file; `logs` is one array that must be emptied in place with `length
 * = 0`, since a new array would not receive the lines.
 */
const { server, logs } = testServerForFile();

/** A screen context whose snackbars are recorded. */
function context() {
  const snackbar = new SnackbarController();
  const shown: SnackbarRequest[] = [];
  // Requests are recorded and not shown; a bare string becomes `{ message }`, so tests compare one
  // shape. `void` drops the number that push returns.
  vi.spyOn(snackbar, 'show').mockImplementation(
    (r) => void shown.push(typeof r === 'string' ? { message: r } : r),
  );
  const ctx: ScreenContext = { nav: new Navigator(null), snackbar, l10n: new EnglishAppLocalizations() };
  return { ctx, shown };
}

/**
 * Creates the room over the API as its owner, then stores a room key for epoch 0 on the owner's
 * phone: 32 bytes of `k`, which base64 turns into 44 characters. The response's JSON is the bare
 * room id.
 */
async function createRoom(owner: TestPhone, name = `Stanza ${owner.name}`): Promise<string> {
  const res = await server.api(owner, 'POST', '/community/create', { display_name: name });
  expect(res.status).toBe(200);
  const roomId = res.json as string;
  await onPhone(owner, async () => {
    await storeGek(roomId, 0, btoa('k'.repeat(32)));
    await storeGekEpoch(roomId, 0);
  });
  return roomId;
}

/**
 * Runs `requestRoomAccess` on `phone` up to its dialog, types `text` and presses Send; returns
 * the snackbars and whether the dialog is still open.
 */
async function askThroughDialog(phone: TestPhone, roomId: string, roomName: string, text?: string) {
  const { ctx, shown } = context();
  let state: AccessDialogState | null = null;
  await onPhone(phone, async () => {
    // Not awaited, because the flow settles only when the dialog closes, and that happens further
    // down.
    void requestRoomAccess(roomId, roomName, { ctx, mounted: true });
    await vi.waitFor(() => expect(ctx.nav.openRoutes).toHaveLength(2));
    const dialog = ctx.nav.openRoutes[1]!;
    expect(dialog.options.dismissible).toBe(false);
    // No component is rendered here: the props are taken from the dialog's React element and given
    // to a new AccessDialogState, with a `close` that closes the dialog's route by its key.
    const props = (dialog.content as ReactElement<Omit<AccessDialogArgs, 'close'>>).props;
    state = new AccessDialogState({ ...props, close: () => ctx.nav.close(dialog.key) });
    state.mount();
    // Without `text` the prefilled greeting stays and is what gets sent.
    if (text !== undefined) state.setText(text);
    await state.sendJoinRequestFromDialog();
  });
  // Two routes left means the dialog did not close, as after an encryption failure.
  return { shown, open: ctx.nav.openRoutes.length === 2, state: state! };
}

/** The gatekeeper's screen state, loaded. */
async function gatekeeperList(gatekeeper: TestPhone, roomId: string) {
  const { ctx, shown } = context();
  // Counts progress indicators: starting one adds 1 and the function it returns takes 1 away, so 0
  // after a step means that each one started was also ended.
  let progress = 0;
  const state = new JoinRequestsScreenState(
    ctx,
    roomId,
    defaultJoinRequestsDeps(() => {
      progress++;
      return () => progress--;
    }),
  );
  await onPhone(gatekeeper, async () => {
    state.mount();
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
  });
  // Runs a step as the gatekeeper and waits until loading is over, so that a reload begun by the
  // step is finished before the list is read.
  const run = (step: () => Promise<void>) =>
    onPhone(gatekeeper, async () => {
      await step();
      await vi.waitFor(() => expect(state.state.loading).toBe(false));
    });
  // `progress` is a function because a plain number would stay at its value from this moment.
  return { state, shown, run, progress: () => progress };
}

describe('access requests against the backend', () => {
  it('prefills with the username, sends the greeting encrypted, and a second request is already pending', async () => {
    const [gk, rita] = [await server.newPhone('gianni'), await server.newPhone('rita')];
    const roomId = await createRoom(gk, 'Palestra');

    const first = await askThroughDialog(rita, roomId, 'Palestra');
    expect(first.state.state.text).toBe('Ciao, sono rita! Vorrei entrare in Palestra.');
    expect(first.shown).toEqual([{ message: 'Request sent!', tone: 'success' }]);
    expect(first.open).toBe(false);

    // This greeting is refused along with its request: the list below still holds one entry, with
    // the first text.
    const again = await askThroughDialog(rita, roomId, 'Palestra', '  Ciao di nuovo 👋🏽 è  ');
    expect(again.shown).toEqual([{ message: 'You already have a pending request.', tone: 'warning' }]);
    expect(again.open).toBe(false);

    const list = await gatekeeperList(gk, roomId);
    expect(list.state.state.requests).toHaveLength(1);
    expect(list.state.state.requests[0]).toMatchObject({
      requester_id: rita.userId,
      requester_name: 'rita',
      decrypted_message: 'Ciao, sono rita! Vorrei entrare in Palestra.',
      is_valid: true,
    });
    // The server holds only ciphertext.
    const stored = await server.app.db.selectFrom('join_requests').select('encrypted_payload').execute();
    // The greeting contains `rita`, so a payload stored as plain text would be caught here.
    for (const row of stored)
      expect(Buffer.from(row.encrypted_payload).toString('utf8')).not.toContain('rita');
  });

  it('sends blanks as the default greeting', async () => {
    const [gk, sara] = [await server.newPhone('gk2'), await server.newPhone('sara')];
    const roomId = await createRoom(gk);
    // The blanks and line break trim to nothing, and the default sent instead is not the prefilled
    // text with the name.
    expect((await askThroughDialog(sara, roomId, 'x', ' \n  ')).shown[0]?.tone).toBe('success');
    const list = await gatekeeperList(gk, roomId);
    expect(list.state.state.requests.map((r) => r.decrypted_message)).toEqual(['Ciao! Vorrei entrare.']);
  });

  it('an unknown room shows the red error and opens no dialog; a member is refused with the generic error', async () => {
    const [gk, member] = [await server.newPhone('gk3'), await server.newPhone('member')];
    const { ctx, shown } = context();
    // Can be awaited directly, since without an invite no dialog opens and the flow ends by
    // itself.
    await onPhone(member, () => requestRoomAccess('no-such-room', 'Nulla', { ctx, mounted: true }));
    expect(shown).toEqual([{ message: 'Error while sending.', tone: 'error' }]);
    expect(ctx.nav.openRoutes).toHaveLength(1);

    const roomId = await createRoom(gk);
    // The creator counts as a member: the invite loads and the dialog opens, but the server's
    // refusal arrives as `ERROR`, shown with the warning tone instead of the error tone.
    expect((await askThroughDialog(gk, roomId, 'own room')).shown).toEqual([
      { message: 'Error while sending.', tone: 'warning' },
    ]);
  });

  it('opens no dialog when the calling screen went away during the invite request', async () => {
    const [gk, rita] = [await server.newPhone('gk4'), await server.newPhone('rita4')];
    const roomId = await createRoom(gk);
    const { ctx, shown } = context();
    const caller = { ctx, mounted: true };
    await onPhone(rita, async () => {
      const done = requestRoomAccess(roomId, 'x', caller);
      // The call above has run only to its first wait, so the screen goes away while the invite
      // request is under way; the flow has to read `mounted` again afterwards.
      caller.mounted = false;
      await done;
    });
    expect(ctx.nav.openRoutes).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('keeps the dialog open and usable when the invite has no key to encrypt to', async () => {
    const [gk, rita] = [await server.newPhone('gk5'), await server.newPhone('rita5')];
    const roomId = await createRoom(gk);
    // Done after the room exists, so the invite is still found but carries no key, and the failure
    // comes while sending and not while opening.
    await server.app.db.updateTable('users').set({ public_key: null }).where('id', '=', gk.userId).execute();
    // Drops the lines logged during set-up, so that the exact comparison below sees only the
    // dialog's.
    logs.length = 0;
    const result = await askThroughDialog(rita, roomId, 'x');
    expect(result.open).toBe(true);
    expect(result.state.state.sending).toBe(false);
    expect(result.shown).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^Errore join dialog: TypeError: creator_public_key/)]);
  });
});

describe('the gatekeeper decides', () => {
  it('approves: the room keys reach the requester, the list empties; a damaged greeting cannot be approved', async () => {
    const [gk, bruno, carla] = [
      await server.newPhone('gk6'),
      await server.newPhone('bruno'),
      await server.newPhone('carla'),
    ];
    const roomId = await createRoom(gk, 'Darsena');
    await askThroughDialog(bruno, roomId, 'Darsena', '  Ciao! 🎉 \n');
    // A payload that does not open with the gatekeeper's key.
    const bad = NativeLib.api.encryptJoinRequest(carla.publicKey, 'per qualcun altro');
    // The payload is sealed for Carla's own key and submitted without the dialog, which would have
    // used the gatekeeper's.
    expect(await onPhone(carla, () => submitJoinRequest(roomId, bad))).toBe('OK');

    const list = await gatekeeperList(gk, roomId);
    const [b, c] = list.state.state.requests;
    expect([b!.decrypted_message, b!.is_valid]).toEqual(['Ciao! 🎉', true]);
    expect([c!.decrypted_message, c!.is_valid]).toEqual([UNREADABLE_GREETING, false]);

    await list.run(() => list.state.approveJoinRequest(b!));
    expect(list.shown).toEqual([{ message: 'User approved.', tone: 'success' }]);
    expect(list.progress()).toBe(0);
    expect(list.state.state.requests.map((r) => r.requester_id)).toEqual([carla.userId]);
    const kits = (await server.api(bruno, 'GET', '/users/me/welcome-kits')).json as unknown[];
    expect(kits).toHaveLength(1);

    // Rejecting the unreadable one: orange, and the list reloads empty.
    await list.run(() => list.state.rejectJoinRequest(c!));
    expect(list.shown.at(-1)).toEqual({ message: 'Request rejected', tone: 'warning' });
    expect(list.state.state.requests).toEqual([]);
    // Rejecting it again fails silently.
    await list.run(() => list.state.rejectJoinRequest(c!));
    // Still the approval and the first rejection; the repeated one added nothing.
    expect(list.shown).toHaveLength(2);
  });

  it('tells the 10-room limit apart and keeps the request', async () => {
    const [gk, busy, other] = [
      await server.newPhone('gk7'),
      await server.newPhone('busy'),
      await server.newPhone('o'),
    ];
    // The membership rows go straight into the database, without requests or approvals. Ten rooms
    // fill the limit, so the room created after the loop would be the eleventh.
    for (let i = 0; i < 10; i++) {
      const r = await createRoom(other, `r${i}`);
      await server.app.db
        .insertInto('community_members')
        .values({
          community_id: r,
          user_id: busy.userId,
          joined_at: new Date().toISOString(),
          last_read_at: null,
        })
        .execute();
    }
    const roomId = await createRoom(gk);
    await askThroughDialog(busy, roomId, 'x');
    const list = await gatekeeperList(gk, roomId);
    await list.run(() => list.state.approveJoinRequest(list.state.state.requests[0]!));
    expect(list.shown).toEqual([
      { message: 'Cannot approve: the user has reached the limit of 10 rooms.', tone: 'warning' },
    ]);
    // A refused approval removes nothing from the list, and the progress indicator is ended on
    // this path too.
    expect(list.state.state.requests).toHaveLength(1);
    expect(list.progress()).toBe(0);
  });

  it('refuses without contacting the server when the requester has no public key', async () => {
    const { ctx, shown } = context();
    const approve = vi.fn();
    // The defaults are real; only the two calls named below are replaced, so mounting loads an
    // empty list and an approval that went through would be seen.
    const state = new JoinRequestsScreenState(ctx, 'room', {
      ...defaultJoinRequestsDeps(() => () => undefined),
      getPendingRequests: async () => [],
      approveRequest: approve,
    });
    state.mount();
    // The request is passed in directly and is not in the list; approval judges it by its own null
    // key.
    await state.approveJoinRequest({
      request_id: 'r',
      requester_id: 'u',
      requester_public_key: null,
      decrypted_message: 'x',
      is_valid: true,
    });
    expect(approve).not.toHaveBeenCalled();
    expect(shown).toEqual([
      { message: 'Cannot approve: the user has an invalid cryptographic key.', tone: 'error' },
    ]);
  });

  it('keeps the previous list when the phone has no secret key', async () => {
    const [gk, rita] = [await server.newPhone('gk8'), await server.newPhone('rita8')];
    const roomId = await createRoom(gk);
    await askThroughDialog(rita, roomId, 'x');
    const list = await gatekeeperList(gk, roomId);
    expect(list.state.state.requests).toHaveLength(1);
    // Removed only after the first load, so there is a list to keep when the next load finds no
    // key.
    gk.store.entries.delete('private_key');
    logs.length = 0;
    await list.run(() => list.state.loadJoinRequests());
    // One entry, not zero: a load that cannot decrypt leaves the old list alone.
    expect(list.state.state.requests).toHaveLength(1);
    expect(logs).toContain('❌ ERRORE CRITICO: Chiave privata non trovata!');
  });
});

describe('the invite and request calls', () => {
  it('map the statuses the callers tell apart', async () => {
    const [gk, rita] = [await server.newPhone('gk9'), await server.newPhone('rita9')];
    const roomId = await createRoom(gk, 'Brera');
    await onPhone(rita, async () => {
      expect(await getInviteInfo(roomId)).toEqual({
        community_id: roomId,
        community_name: 'Brera',
        creator_public_key: bytesToValues(gk.publicKey),
      });
      expect(await getInviteInfo('missing')).toBeNull();
      // A token from a link stays one path segment: it cannot reach another endpoint.
      expect(await getInviteInfo('../users/me')).toBeNull();
      const payload = Uint8Array.from([1, 2, 3]);
      // Three arbitrary bytes are accepted: the server does not check that a payload can be
      // decrypted.
      expect(await submitJoinRequest(roomId, payload)).toBe('OK');
      expect(await submitJoinRequest(roomId, payload)).toBe('ALREADY_PENDING');
      expect(await submitJoinRequest('missing', payload)).toBe('ERROR');
      expect(await defaultAccessRequestDeps.getMyProfile()).toMatchObject({ username: 'rita9' });
    });
    await onPhone(gk, async () => {
      expect(await getPendingRequests('missing')).toEqual([]);
      const [row] = await getPendingRequests(roomId);
      expect(await rejectRequest(roomId, String(row!.request_id))).toBe(true);
      // The first rejection used the request up, so the same id now gives false.
      expect(await rejectRequest(roomId, String(row!.request_id))).toBe(false);
    });
    // Without this token both calls report through their normal results, null and `ERROR`, and do
    // not throw.
    rita.store.entries.delete('jwt_token');
    await onPhone(rita, async () => {
      expect(await getInviteInfo(roomId)).toBeNull();
      expect(await submitJoinRequest(roomId, Uint8Array.from([1]))).toBe('ERROR');
    });
  });
});
