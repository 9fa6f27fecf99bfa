/*
 * Renders the profile screen against fake dependencies and checks what the user sees and which
 * calls go out. `fakeDeps` returns the mocks together with an `answers` object that the mocks read
 * when they are called, so a test can change an answer between two steps. Most tests go through
 * `show`, which renders the screen and waits for the first load, then act on tiles, buttons or the
 * menu. Expected texts are Italian because the harness is started with `italian()`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { italian, showScreen } from '../../core/shell/screenHarness.testutil';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import type { PublicProfileRecord } from './userProfileRecords';
import { UserProfileScreen } from './UserProfileScreen';
import type { UserProfileDeps } from './UserProfileScreenState';

/**
 * The base record covers both kinds of room: one shared with an icon, one not shared and without
 * an icon. The parametrised cases spread it or replace it with a smaller record.
 */
const PROFILE: PublicProfileRecord = {
  id: 'u-otto',
  username: 'Otto',
  bio: 'Ciao a tutti',
  profile_pic_url: null,
  is_verified: true,
  communities: [
    { id: 'r-shared', display_name: 'Palestra', icon_url: '/media/icon', is_shared: true },
    { id: 'r-other', display_name: 'Biblioteca', icon_url: null, is_shared: false },
  ],
};

/**
 * `extra` is spread last, so it can override any default, including clearing the id with `id:
 * undefined`.
 */
const post = (id: string, extra: ProfilePostRecord = {}): ProfilePostRecord => ({
  id,
  author_id: 'u-otto',
  is_member: true,
  is_video: false,
  blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
  ...extra,
});

function fakeDeps(profile: PublicProfileRecord | null = PROFILE, posts: ProfilePostRecord[] = []) {
  const answers = { profile, posts, block: true, unblock: true, report: true, pager: false, ownId: 'u-me' };
  // `satisfies` checks the mocks against `UserProfileDeps` but keeps their own types, so the tests
  // can still reach `.mock.calls` on each one.
  const deps = {
    getPublicProfileByToken: vi.fn(async () => answers.profile),
    getPublicProfilePosts: vi.fn(async () => answers.posts),
    recordProfileVisit: vi.fn(),
    blockUser: vi.fn(async () => answers.block),
    unblockUser: vi.fn(async () => answers.unblock),
    reportUser: vi.fn(async () => answers.report),
    requestRoomAccess: vi.fn(async () => undefined),
    openRoom: vi.fn(),
    openPostPager: vi.fn(async (_ctx: unknown, _posts: ProfilePostRecord[], _index: number) => answers.pager),
    reportPost: vi.fn(async (_ctx: unknown, _postId: string, _isMounted: () => boolean) => undefined),
    ownUserId: vi.fn(async () => answers.ownId),
  } satisfies UserProfileDeps;
  return { deps, answers };
}

/**
 * The screen starts with its spinner, and the fake answers arrive through promises. Without this
 * wait the queries of a test would run before the profile is drawn.
 */
async function show(fake: ReturnType<typeof fakeDeps>) {
  const app = showScreen(<UserProfileScreen token="tok-otto" deps={fake.deps} />, italian());
  await waitFor(() => expect(screen.queryByTestId('user-profile-loading')).toBeNull());
  return app;
}

/**
 * The entries are in the document only while the menu is open, so each choice opens it first and
 * waits for the entry to appear.
 */
async function chooseMenu(entry: string) {
  fireEvent.click(screen.getByTestId('user-profile-menu'));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Queries afresh at each call and returns the tiles in document order, so `tiles()[1]` belongs to
 * the second post.
 */
const tiles = () => screen.queryAllByTestId('profile-post-tile');

describe('UserProfileScreen', () => {
  it('shows "Utente non trovato" for a token the backend does not know, after one visit', async () => {
    const fake = fakeDeps(null);
    await show(fake);
    expect(screen.getByText('Utente non trovato')).toBeTruthy();
    // The visit is recorded before the profile is asked for, so a token that finds nobody still
    // counts as one visit.
    expect(fake.deps.recordProfileVisit.mock.calls).toEqual([['tok-otto']]);
    expect(screen.queryByTestId('user-profile-menu')).toBeNull();
  });

  it('shows the header, the rooms and the empty grid', async () => {
    await show(fakeDeps());
    // The handle stands both in the app bar and under the name. The selector narrows the search to
    // the bar, since `getByText` throws when two elements match.
    expect(screen.getByText('@Otto', { selector: '.MuiToolbar-root *' })).toBeTruthy();
    expect(screen.getByTestId('user-profile-name').textContent).toBe('Otto');
    expect(screen.getByTestId('verified-mark')).toBeTruthy();
    expect(screen.getByText('Ciao a tutti')).toBeTruthy();
    expect(screen.getByText('STANZE')).toBeTruthy();
    const rows = screen.getAllByTestId('user-room-row');
    // A row's text joins picture, name and button. Palestra has an icon, and an image adds no
    // text; Biblioteca has none, so its initial comes first: "B" + "Biblioteca" + "Entra".
    expect(rows.map((r) => r.textContent)).toEqual(['PalestraIn comune', 'BBibliotecaEntra']);
    expect(screen.getByText('Nessun contenuto pubblicato.')).toBeTruthy();
  });

  // Records of odd shape must still draw. Only the boolean `true` verifies a user, a missing room
  // list reads like an empty one, and the number 42 becomes the name "42".
  it.each<[string, PublicProfileRecord, { name: string; verified: boolean; rooms: boolean }]>([
    [
      'a verification that is the text "true"',
      { ...PROFILE, is_verified: 'true' },
      { name: 'Otto', verified: false, rooms: true },
    ],
    [
      'no communities',
      { id: 7, username: 'Otto', is_verified: true },
      { name: 'Otto', verified: true, rooms: false },
    ],
    [
      'no username, a numeric one elsewhere',
      { id: 'x', communities: [] },
      { name: 'Utente', verified: false, rooms: false },
    ],
    ['a numeric username', { id: 'x', username: 42 }, { name: '42', verified: false, rooms: false }],
  ])('reads a profile with %s', async (_name, profile, expected) => {
    await show(fakeDeps(profile));
    expect(screen.getByTestId('user-profile-name').textContent).toBe(expected.name);
    expect(screen.queryByTestId('verified-mark') !== null).toBe(expected.verified);
    // `rooms` is judged by the absence of the empty-list text, so true means that at least one
    // room row took its place.
    expect(screen.queryByText('Nessuna stanza visibile.') === null).toBe(expected.rooms);
  });

  it('opens a shared room as a member who is not the gatekeeper, and asks to join another', async () => {
    const fake = fakeDeps();
    await show(fake);
    fireEvent.click(screen.getByRole('button', { name: 'In comune' }));
    // Index 1 skips the screen context. Only the end of the icon URL is matched, so the test does
    // not depend on what `resolveMediaUrl` puts before the path.
    expect(fake.deps.openRoom.mock.calls[0]![1]).toEqual({
      roomId: 'r-shared',
      displayName: 'Palestra',
      iconUrl: expect.stringMatching(/\/media\/icon$/),
      isAdmin: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Entra' }));
    // The slice leaves out the third argument, the screen state that passes itself as the caller.
    expect(fake.deps.requestRoomAccess.mock.calls[0]!.slice(0, 2)).toEqual(['r-other', 'Biblioteca']);
  });

  it('draws each kind of post: public, member and locked, with their markers', async () => {
    const posts = [
      post('pub', { is_video: true, video_blob_url: '/media/pub' }),
      post('member', { community_id: 'r-shared', community_name: 'Palestra', is_video: true, epoch: 1 }),
      post('locked', {
        community_id: 'r-other',
        community_name: 'biblioteca',
        is_member: false,
        is_video: true,
      }),
    ];
    await show(fakeDeps(PROFILE, posts));
    // The tiles follow the order of `posts`, so they can be taken apart by position.
    const [pub, member, locked] = tiles();
    expect(within(pub!).getByTestId('play-marker')).toBeTruthy();
    expect(within(pub!).queryByTestId('tile-badge')).toBeNull();
    expect(within(pub!).queryByTestId('lock-marker')).toBeNull();
    expect(pub!.querySelector('img')!.getAttribute('src')).toMatch(/\/media\/pub$/);

    expect(within(member!).getByTestId('play-marker')).toBeTruthy();
    expect(within(member!).getByTestId('unlocked-marker')).toBeTruthy();
    expect(within(member!).getByTestId('tile-badge').textContent).toBe('P');

    // A locked video: the veil and the lock, and no play marker.
    expect(within(locked!).getByTestId('post-veil')).toBeTruthy();
    expect(within(locked!).getByTestId('lock-marker')).toBeTruthy();
    expect(within(locked!).queryByTestId('play-marker')).toBeNull();
    // The community name here is lower case, "biblioteca", so this also checks that the badge
    // shows its initial in upper case.
    expect(within(locked!).getByTestId('tile-badge').textContent).toBe('B');
  });

  it('turns "Blocca" into "Sblocca" only when the server agreed', async () => {
    const fake = fakeDeps();
    fake.answers.block = false;
    await show(fake);
    await chooseMenu('Blocca');
    await waitFor(() => expect(fake.deps.blockUser).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByTestId('user-profile-menu'));
    // The refused call leaves `blocked` at false, so the reopened menu still offers to block.
    expect(await screen.findByRole('menuitem', { name: 'Blocca' })).toBeTruthy();
    // Closes the menu so that the next `chooseMenu` starts from a closed one.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });

    fake.answers.block = true;
    await chooseMenu('Blocca');
    fireEvent.click(screen.getByTestId('user-profile-menu'));
    // The label changes only after the block promise resolves and the state is set, hence the
    // waiting query.
    expect(await screen.findByRole('menuitem', { name: 'Sblocca' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sblocca' }));
    // The same menu value is sent as before; the call goes to `unblockUser` because the state now
    // holds `blocked` as true.
    await waitFor(() => expect(fake.deps.unblockUser).toHaveBeenCalledTimes(1));
    // The content stays on screen all along.
    expect(screen.getByTestId('user-profile-name')).toBeTruthy();
  });

  it('thanks for a report only when it was taken', async () => {
    const fake = fakeDeps();
    fake.answers.report = false;
    await show(fake);
    await chooseMenu('Segnala');
    expect(await screen.findByText('Qualcosa è andato storto.')).toBeTruthy();
    expect(screen.queryByText('Utente segnalato. Grazie.')).toBeNull();
  });

  it('says thank you for a report that was taken', async () => {
    await show(fakeDeps());
    await chooseMenu('Segnala');
    expect(await screen.findByText('Utente segnalato. Grazie.')).toBeTruthy();
  });

  it('opens the pager on a tap; closing it with true reloads without the ring and visits again', async () => {
    const posts = [post('a'), post('b'), post('c')];
    const fake = fakeDeps(PROFILE, posts);
    await show(fake);
    // Both answers change after the first load, so only the reload can bring "Otto2" to the
    // screen.
    fake.answers.pager = true;
    fake.answers.profile = { ...PROFILE, username: 'Otto2' };
    fireEvent.click(tiles()[1]!);
    // The pager receives the whole list of raw records and the position tapped: the second tile
    // gives index 1.
    expect(fake.deps.openPostPager.mock.calls[0]!.slice(1)).toEqual([posts, 1]);
    await waitFor(() => expect(screen.getByTestId('user-profile-name').textContent).toBe('Otto2'));
    // Each load records a visit, so the first load and the reload make two.
    expect(fake.deps.recordProfileVisit).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('user-profile-loading')).toBeNull();

    fake.answers.pager = false;
    fireEvent.click(tiles()[0]!);
    await waitFor(() => expect(fake.deps.openPostPager).toHaveBeenCalledTimes(2));
    // The second closing answers false, so no load follows and the count stays at two.
    expect(fake.deps.recordProfileVisit).toHaveBeenCalledTimes(2);
  });

  it("reports a long-pressed post unless it is the signed-in user's own, and not without an id", async () => {
    const posts = [post('theirs'), post('mine', { author_id: 'u-me' }), post('', { id: undefined })];
    const fake = fakeDeps(PROFILE, posts);
    await show(fake);
    for (const tile of tiles()) fireEvent.contextMenu(tile);
    // Three tiles are pressed but the own id is read twice: the post without an id is dropped
    // before that step. Of the other two, "mine" has the author "u-me" and stops there, which
    // leaves one report.
    await waitFor(() => expect(fake.deps.ownUserId).toHaveBeenCalledTimes(2));
    expect(fake.deps.reportPost.mock.calls.map((c) => c[1])).toEqual(['theirs']);
    // A long press must not count as a tap as well.
    expect(fake.deps.openPostPager).not.toHaveBeenCalled();
  });
});
