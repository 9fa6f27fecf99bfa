/*
 * Checks which screen or request each kind of link leads to, and that links are taken one at a
 * time. Every case builds a fixture with recorded navigation and fake services, follows real URLs
 * through the handler and compares the recorded calls and log lines. The busy flag lives in the
 * module's shared service and not in the fixture, so a case must let its links finish or the next
 * case's links would be dropped.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import type { AccessRequestDeps } from '../../rooms/access/sendGreeting';
import type { InviteInfo } from './inviteService';
import { handleDeepLink } from './handleDeepLink';

/**
 * Passed to the handler as its web host, so the cases do not depend on the configured one.
 */
const WEB = 'qep.example';
const INVITE: InviteInfo = { community_id: 'R', community_name: 'Palestra', creator_public_key: [1, 2] };

let logs: string[] = [];
/**
 * The sink reads the variable `logs` at each call, so replacing the array after a test is enough
 * to start the next one empty.
 */
const restoreLog = setLogSink((line) => logs.push(line));
afterEach(() => {
  logs = [];
});
afterAll(restoreLog);

/** A caller whose pushes and dialogs are recorded, and services that answer `info`. */
function fixture(info: InviteInfo | null = null) {
  const ctx = screenContext();
  const pushNamed = vi.spyOn(ctx.nav, 'pushNamed').mockResolvedValue(undefined);
  let closeDialog: () => void = () => {};
  // The promise stays pending until the test closes the dialog, which keeps the handler waiting
  // and its busy flag set.
  const showDialog = vi
    .spyOn(ctx.nav, 'showDialog')
    .mockImplementation(() => new Promise((resolve) => (closeDialog = () => resolve(undefined))));
  // `satisfies` checks the shape against the real dependencies but keeps the mock types, so tests
  // can still read `.mock` and queue a rejection.
  const deps = {
    getInviteInfo: vi.fn(async (_roomId: string) => info),
    getMyProfile: vi.fn(async () => ({ username: 'rita' })),
    encryptJoinRequest: vi.fn(() => new Uint8Array()),
    submitJoinRequest: vi.fn(async () => 'OK' as const),
    getMyCommunities: vi.fn(async () => []),
    openRoom: vi.fn(async () => undefined),
  } satisfies AccessRequestDeps;
  const caller = { ctx, mounted: true };
  const follow = (link: string) => handleDeepLink(new URL(link), caller, deps, WEB);
  // Wrapped in a function because the variable is reassigned when a dialog is shown; returning it
  // directly would hand out the initial no-op.
  return { follow, deps, pushNamed, showDialog, closeDialog: () => closeDialog() };
}

describe('handleDeepLink', () => {
  it.each<[string, { profile: string } | { invite: string } | null]>([
    ['qep://user/T1', { profile: 'T1' }],
    ['qep://invite/R1', { invite: 'R1' }],
    [`https://${WEB}/user/T1`, { profile: 'T1' }],
    [`https://${WEB}/invite/R1`, { invite: 'R1' }],
    // The first two segments name the link; more are left out.
    [`https://${WEB}/user/T1/more`, { profile: 'T1' }],
    // The query's token wins over the path, on both schemes.
    ['qep://user/T1?token=Q1', { profile: 'Q1' }],
    ['qep://invite/R1?token=Q1', { invite: 'Q1' }],
    [`https://${WEB}/user/T1?token=Q1`, { profile: 'Q1' }],
    [`https://${WEB}/invite/R1?token=Q1`, { invite: 'Q1' }],
    // A token stays one value, whatever it holds.
    ['qep://invite/..%2Fusers%2Fme', { invite: '../users/me' }],
    [`https://${WEB}/invite/..%2Fx`, { invite: '../x' }],
    ['qep://user/a%3Fb%23c', { profile: 'a?b#c' }],
    [`https://${WEB}/invite/x?token=..%2Fusers%2Fme`, { invite: '../users/me' }],
    // Nothing to open.
    // The token may stand in the query instead of the path.
    [`https://${WEB}/user?token=Q1`, { profile: 'Q1' }],
    [`https://${WEB}/invite?token=R1`, { invite: 'R1' }],
    [`https://${WEB}/invite`, null],
    [`https://${WEB}/user?token=`, null],
    [`https://${WEB}/?token=Q1`, null],
    ['qep://user/', null],
    ['qep://invite/R1?token=', null],
    ['https://elsewhere.example/invite/R1', null],
    [`http://${WEB}/invite/R1`, null],
    ['qep://join/R1', null],
    ['qep://room/R1', null],
  ])('%s → %j', async (link, opens) => {
    const f = fixture();
    await f.follow(link);
    // The link is logged before any check, so even the rows that open nothing have this line
    // first.
    expect(logs[0]).toBe(`🔗 DEEP LINK RICEVUTO: ${new URL(link).href}`);
    const profile = opens && 'profile' in opens ? opens.profile : null;
    const invite = opens && 'invite' in opens ? opens.invite : null;
    expect(f.pushNamed.mock.calls).toEqual(profile === null ? [] : [['profile', { token: profile }]]);
    // The fixture's default answer is null, so an invite row ends after this one request.
    expect(f.deps.getInviteInfo.mock.calls).toEqual(invite === null ? [] : [[invite]]);
    // The invite is not found: logged, and no dialog.
    expect(logs.slice(1)).toEqual(invite === null ? [] : ['❌ Invito non valido o scaduto']);
    expect(f.showDialog).not.toHaveBeenCalled();
  });

  it('drops links while the invite dialog is open, and takes the next one once it has closed', async () => {
    const f = fixture(INVITE);
    // Not awaited: this promise settles only when the dialog closes.
    const first = f.follow('qep://invite/R');
    // The invite, the user's rooms and the profile are each awaited before the dialog appears, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(f.showDialog).toHaveBeenCalledTimes(1));
    await f.follow('qep://user/T');
    await f.follow('qep://invite/other');
    expect(f.pushNamed).not.toHaveBeenCalled();
    expect(f.deps.getInviteInfo.mock.calls).toEqual([['R']]);
    f.closeDialog();
    // Once the first call has settled, its `finally` has cleared the busy flag and the next link
    // can get through.
    await first;
    await f.follow('qep://user/T');
    expect(f.pushNamed.mock.calls).toEqual([['profile', { token: 'T' }]]);
  });

  it('logs a failure of the handling and takes the next link', async () => {
    const f = fixture(INVITE);
    // Only the first request fails. The handler catches the error, logs it and still clears the
    // flag, which the second link proves.
    f.deps.getInviteInfo.mockRejectedValueOnce(new Error('offline'));
    await f.follow('qep://invite/R');
    expect(logs.at(-1)).toBe('❌ Errore processamento Deep Link: Error: offline');
    await f.follow('qep://user/T');
    expect(f.pushNamed).toHaveBeenCalledWith('profile', { token: 'T' });
  });
});
