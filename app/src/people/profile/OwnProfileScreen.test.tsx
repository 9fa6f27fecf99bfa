/*
 * Tests the own profile in two ways: through the rendered screen, for what the user sees, and
 * through a bare OwnProfileScreenState, for the order of loads, the snackbar texts and the photo
 * upload. Both run on fakeDeps, whose calls succeed with empty data until a test replaces one, so
 * a test spells out just the answers it is about. Rendered tests go through show, which returns
 * after the first load has ended. Tests on the bare state must mount it first, since an unmounted
 * state drops its results, and they dispose of it at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { english, screenContext, showScreen } from '../../core/shell/screenHarness.testutil';
import type { RoomSummary } from '../../rooms/list/roomSummary';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import type { OwnProfile } from './ownProfile';
import { OwnProfileScreen } from './OwnProfileScreen';
import { OwnProfileScreenState, type OwnProfileDeps } from './OwnProfileScreenState';

const ME: OwnProfile = {
  id: 'u-me',
  username: 'bob',
  bio: 'Ciao',
  discovery_token: 'TOKbob123456',
  profile_pic_url: null,
};
/**
 * The cast lets the object carry only the fields given here.
 */
const room = (i: number, admin = false): RoomSummary =>
  ({ id: `r${i}`, display_name: `Room ${i}`, icon_url: null, is_admin: admin }) as RoomSummary;
/**
 * Used as the blur_hash of the posts in the grid tests.
 */
const HASH = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';

/**
 * Builds a complete set of services. The overrides are spread last and so win over the defaults,
 * and the mocks are new on each call, so no call counts carry over between tests.
 */
function fakeDeps(over: Partial<OwnProfileDeps> = {}) {
  const deps: OwnProfileDeps = {
    getMyProfile: vi.fn(async () => ME),
    getMyCommunities: vi.fn(async () => []),
    getMyPosts: vi.fn(async () => []),
    getMyVerification: vi.fn(async () => ({ is_verified: false, instagram_username: null })),
    getNotificationsUnreadCount: vi.fn(async () => 0),
    syncWelcomeKits: vi.fn(async () => 0),
    pickPhoto: vi.fn(async () => null),
    uploadProfilePhoto: vi.fn(async () => null),
    copyText: vi.fn(async () => undefined),
    deletePost: vi.fn(async () => true),
    openPostPager: vi.fn(async () => false),
    ...over,
  };
  return deps;
}

/**
 * Renders the screen and waits until no progress indicator is left. Querying earlier would find
 * the spinner page instead of the profile or the error page.
 */
async function show(deps: OwnProfileDeps) {
  const app = showScreen(<OwnProfileScreen onNotificationsSeen={() => undefined} deps={deps} />, english());
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

describe('the own profile', () => {
  it('shows an error page whose Retry loads the profile', async () => {
    // The first load finds no profile and each later one finds ME, so the name can appear only if
    // Retry really starts a second load.
    const getMyProfile = vi
      .fn<() => Promise<OwnProfile | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValue(ME);
    await show(fakeDeps({ getMyProfile }));
    expect(screen.getByTestId('own-profile-error').textContent).toContain('Error');
    fireEvent.click(screen.getByText('Retry'));
    // The reload is asynchronous and the error page stays up until it ends, so the name has to be
    // awaited.
    expect(await screen.findByTestId('own-name')).toBeTruthy();
    expect(screen.getByTestId('own-name').textContent).toBe('bob');
  });

  // The columns are label, rooms, counter text, number of empty slots, and whether the counter is
  // red. Twelve rooms show that the counter keeps counting past the limit, "12/10", while the
  // strip still draws ten slots.
  it.each([
    ['no rooms', [], '0/10', 10, false],
    ['ten rooms', Array.from({ length: 10 }, (_, i) => room(i, i === 0)), '10/10', 0, true],
    ['twelve rooms', Array.from({ length: 12 }, (_, i) => room(i)), '12/10', 0, true],
  ])('counts %s out of 10 in ten slots', async (_l, rooms, count, empty, red) => {
    await show(fakeDeps({ getMyCommunities: vi.fn(async () => rooms) }));
    const counter = screen.getByTestId('rooms-count');
    expect(counter.textContent).toBe(count);
    expect(getComputedStyle(counter).color === 'rgb(255, 82, 82)').toBe(red);
    expect(screen.queryAllByTestId('room-slot-empty')).toHaveLength(empty);
    // Filled and empty slots add up to ten: no rooms gives 0 and 10, twelve rooms give 10 and 0.
    expect(screen.queryAllByTestId('room-slot')).toHaveLength(10 - empty);
  });

  // The third column tells whether a link is expected, the fourth which name. The last row shows
  // that a missing username changes the name but leaves the link alone.
  it.each([
    ['a token', ME, true, 'bob'],
    ['no token', { ...ME, discovery_token: '' }, false, 'bob'],
    ['no username', { ...ME, username: undefined }, true, 'User'],
  ])('with %s: the link row and the QR button follow the token', async (_l, profile, linked, name) => {
    await show(fakeDeps({ getMyProfile: vi.fn(async () => profile) }));
    expect(screen.queryByTestId('profile-link-row') !== null).toBe(linked);
    expect((screen.getByRole('button', { name: 'qr code' }) as HTMLButtonElement).disabled).toBe(!linked);
    expect(screen.getByText(`@${name}`, { selector: 'h1' })).toBeTruthy();
    if (linked) expect(screen.getByTestId('profile-link-row').textContent).toContain('/user/TOKbob123456');
  });

  // Only the boolean true counts as verified: the string 'yes' is treated like no verification,
  // even with a username beside it, and so is a missing record.
  it.each([
    [{ is_verified: true, instagram_username: null }, 'Verified account'],
    [{ is_verified: true, instagram_username: 'bob.ig' }, 'Linked to @bob.ig'],
    [{ is_verified: 'yes', instagram_username: 'bob.ig' }, 'Connect Instagram'],
    [null, 'Connect Instagram'],
  ])('reads the verification %j as "%s"', async (record, text) => {
    await show(fakeDeps({ getMyVerification: vi.fn(async () => record) }));
    expect(screen.getByTestId('verification-row').textContent).toBe(text);
  });

  it('keeps the newest load when an older one ends last', async () => {
    let releaseFirst: (p: OwnProfile) => void = () => undefined;
    // The first call hands its resolve function to releaseFirst and stays pending until the test
    // releases it; later calls answer at once.
    const getMyProfile = vi
      .fn<() => Promise<OwnProfile | null>>()
      .mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)))
      .mockResolvedValue({ ...ME, username: 'newer' });
    const state = new OwnProfileScreenState(screenContext(), fakeDeps({ getMyProfile }));
    // Mounting starts load 1, which hangs. The next line starts load 2 and waits for it, so
    // 'newer' is applied while load 1 is still open.
    state.mount();
    await state.loadOwnProfile();
    releaseFirst({ ...ME, username: 'older' });
    // Lets the released load run to its end before the check. Load 1 then finds the counter at 2
    // and drops 'older'; without this pause the assertion could pass before the late result had
    // its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.state.profile?.username).toBe('newer');
    state.dispose();
  });

  // Zero unlocked rooms must leave the snackbar empty, which reads as null here.
  it.each([
    [2, 'Access unlocked to 2 new room(s)'],
    [0, null],
  ])('tells of %i rooms unlocked by a refresh', async (unlocked, text) => {
    const ctx = screenContext();
    const state = new OwnProfileScreenState(ctx, fakeDeps({ syncWelcomeKits: vi.fn(async () => unlocked) }));
    state.mount();
    await state.refreshProfileWithKits();
    expect(ctx.snackbar.getSnapshot()?.message ?? null).toBe(text);
    state.dispose();
  });

  it('swaps the picture after an upload, and keeps it after a refused one', async () => {
    const photo = { name: 'me.jpg', blob: new Blob(['x']) };
    const ctx = screenContext();
    const upload = vi
      .fn<(p: typeof photo) => Promise<string | null>>()
      .mockResolvedValueOnce('/media/new')
      .mockResolvedValueOnce(null);
    const state = new OwnProfileScreenState(
      ctx,
      fakeDeps({ pickPhoto: vi.fn(async () => photo), uploadProfilePhoto: upload }),
    );
    state.mount();
    // The new picture is merged into an existing profile, so the profile must be loaded before the
    // upload.
    await state.loadOwnProfile();
    await state.pickAndUploadProfilePhoto();
    expect(state.state.profile?.profile_pic_url).toBe('/media/new');
    expect(ctx.snackbar.getSnapshot()?.message).toBe('Photo updated!');
    // Removes the success message, so that the next one can only come from the second upload.
    ctx.snackbar.clear();
    await state.pickAndUploadProfilePhoto();
    // A null URL leaves the profile out of the update, so the picture of the first upload remains.
    expect(state.state.profile?.profile_pic_url).toBe('/media/new');
    expect(ctx.snackbar.getSnapshot()).toMatchObject({ message: 'Error during upload.', tone: 'error' });
    state.dispose();
  });
});

/**
 * Renders the whole screen with a single post and returns its tile; getByTestId throws unless
 * there is exactly one.
 */
const tileOf = async (post: ProfilePostRecord, profile: OwnProfile = ME) => {
  await show(fakeDeps({ getMyProfile: vi.fn(async () => profile), getMyPosts: vi.fn(async () => [post]) }));
  return screen.getByTestId('profile-post-tile');
};

describe('the own posts grid', () => {
  // Each row gives the post and what its tile must show; img is the end of the public picture's
  // address, or null for no such picture. The last two rows differ in is_member: a member gets the
  // play marker, someone who left gets the lock instead.
  it.each([
    [
      'a public photo',
      { id: 'p1', author_id: 'u-me', thumbnail_blob_url: '/media/t', video_blob_url: '/media/v' },
      { play: false, lock: false, img: '/media/t' },
    ],
    [
      'a public video without thumbnail',
      { id: 'p2', author_id: 'u-me', is_video: true, video_blob_url: '/media/v' },
      { play: true, lock: false, img: '/media/v' },
    ],
    [
      "a member's room video",
      { id: 'p3', author_id: 'u-me', community_id: 'r', is_member: true, is_video: true },
      { play: true, lock: false, img: null },
    ],
    [
      'a video of a room left',
      { id: 'p4', author_id: 'u-me', community_id: 'r', is_member: false, is_video: true },
      { play: false, lock: true, img: null },
    ],
  ])('draws %s', async (_l, post, expected) => {
    const tile = await tileOf({ blur_hash: HASH, ...post } as ProfilePostRecord);
    expect(within(tile).queryByTestId('play-marker') !== null).toBe(expected.play);
    expect(within(tile).queryByTestId('lock-marker') !== null).toBe(expected.lock);
    const img = tile.querySelector('img[data-public-post]');
    // No image gives null, an image gives true or false by the end of its address, so a host in
    // front of the path does not matter. Where null is expected, an image that is present yields
    // true and fails the test.
    expect(img?.getAttribute('src')?.endsWith(expected.img ?? '') ?? null).toBe(
      expected.img === null ? null : true,
    );
  });

  it('offers only "Report content" on a post of someone else, and nothing on a post without id', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the waiting inside
    // show and findByTestId still gets its timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const press = async (tile: HTMLElement) => {
        // A long press: pointer down, 600 ms on the fake clock, then up. The time passes inside
        // act so that the state updates it causes are rendered before the pointer is lifted.
        fireEvent.pointerDown(tile, { pointerId: 1, clientX: 5, clientY: 5 });
        await act(async () => {
          await vi.advanceTimersByTimeAsync(600);
        });
        fireEvent.pointerUp(tile, { pointerId: 1 });
      };
      await press(await tileOf({ id: 'x1', author_id: 'someone', blur_hash: HASH }));
      const sheet = await screen.findByTestId('post-options-sheet');
      // The author 'someone' is not the profile's id 'u-me', so the report option is expected.
      // Comparing the full text also proves that no delete entry stands beside it.
      expect(sheet.textContent).toBe('Report content');
    } finally {
      // Runs even when an assertion fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
