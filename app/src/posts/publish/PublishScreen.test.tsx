/*
 * Drives the publish screen through a real navigator with fake services, from choosing a
 * destination to the upload and the closing of the route. Each test builds its services with
 * fakeDeps, replaces the ones it needs to stall, and mounts the screen with open, which also hands
 * back the promise of the route's result. The tests then look at what is shown, which upload was
 * called with which arguments, how many routes remain and whether the working copy was released.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { PublishScreen } from './PublishScreen';
import type { PublishScreenDeps } from './PublishScreenState';

/**
 * Three shapes of room data: a text id with display_name, a numeric community_id with name, and an
 * empty id. The numeric 42 is expected to reach the upload as the text '42'.
 */
const ROOMS = [
  { id: 'r1', display_name: 'Darsena' },
  { community_id: 42, name: 'Molo' },
  { id: '', display_name: 'Senza id' },
];

/**
 * By default every service succeeds at once. The overrides are spread last, so they replace the
 * defaults.
 */
function fakeDeps(overrides: Partial<PublishScreenDeps> = {}): PublishScreenDeps {
  return {
    getMyCommunities: vi.fn(async () => ROOMS),
    uploadPublicMedia: vi.fn(async () => true),
    uploadEncryptedPost: vi.fn(async () => true),
    openFileUrl: vi.fn(async () => ({ url: 'blob:photo', release: vi.fn() })),
    releaseFile: vi.fn(async () => undefined),
    ...overrides,
  };
}

/** The publish screen pushed over a home page, as the shell's gallery pick does. */
async function open(deps: PublishScreenDeps, l10n = undefined as ReturnType<typeof italian> | undefined) {
  const shown = showScreen(<div data-testid="home" />, l10n);
  // Returned inside an object on purpose: an async function that returned this promise directly
  // would wait for the screen to close before open could finish.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = shown.nav.push(<PublishScreen path="/tmp/p.jpg" isVideo={false} deps={deps} />);
  });
  // Lets the promises started on mount settle, so the rooms and the photo address are in place
  // before the first check.
  await act(async () => {});
  return { ...shown, closed };
}

const chip = (id: string) => screen.getByTestId(id);

afterEach(() => vi.useRealTimers());

describe('PublishScreen', () => {
  it('opens on the profile, and the room destination preselects the first room', async () => {
    const deps = fakeDeps();
    await open(deps);
    expect(chip('publish-to-profile').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Where do you want to publish?')).toBeTruthy();
    expect(screen.getByTestId('publish-submit').textContent).toBe('Publish to profile');
    expect(screen.getByTestId('publish-photo').getAttribute('src')).toBe('blob:photo');

    fireEvent.click(chip('publish-to-room'));
    expect(chip('publish-to-room').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('publish-submit').textContent).toBe('Publish to room');
    expect(within(screen.getByTestId('publish-room-select')).getByText('Darsena')).toBeTruthy();

    // The first room was selected when the list arrived, so publishing works without opening the
    // select.
    fireEvent.click(screen.getByTestId('publish-submit'));
    await waitFor(() => expect(deps.uploadEncryptedPost).toHaveBeenCalledWith('r1', '/tmp/p.jpg', false));
  });

  it('reads ids and names field by field, and a room without an id cannot be published to', async () => {
    const deps = fakeDeps();
    await open(deps);
    fireEvent.click(chip('publish-to-room'));
    // The MUI select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(screen.getByTestId('publish-room-select')).getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Darsena', 'Molo', 'Senza id']);

    // The room without an id can be picked, and it is the submit that refuses it, before any
    // upload starts.
    fireEvent.click(options[2]!);
    fireEvent.click(screen.getByTestId('publish-submit'));
    expect(await screen.findByText('Select a destination Room.')).toBeTruthy();
    expect(deps.uploadEncryptedPost).not.toHaveBeenCalled();

    fireEvent.mouseDown(within(screen.getByTestId('publish-room-select')).getByRole('combobox'));
    fireEvent.click((await screen.findAllByRole('option'))[1]!);
    fireEvent.click(screen.getByTestId('publish-submit'));
    await waitFor(() => expect(deps.uploadEncryptedPost).toHaveBeenCalledWith('42', '/tmp/p.jpg', false));
  });

  it('shows the red box when the rooms take longer than 10 s', async () => {
    // With shouldAdvanceTime the fake clock also moves with real time, so helpers that wait on
    // timers don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A promise that never settles, so only the timeout can end the loading.
    const deps = fakeDeps({ getMyCommunities: () => new Promise(() => undefined) });
    await open(deps);
    fireEvent.click(chip('publish-to-room'));
    expect(screen.getByTestId('publish-rooms-loading')).toBeTruthy();
    // Exactly the state's 10,000 ms limit. The timeout leaves the room list empty, which is why
    // the same box appears as for a user without rooms.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('publish-no-rooms').textContent).toBe(
      'You are not part of any room yet.\nCreate one or get invited to start posting.',
    );
  });

  it('closes with true after a successful publish and tells so over the page below; its copy goes', async () => {
    const deps = fakeDeps();
    const { nav, closed } = await open(deps);
    fireEvent.click(screen.getByTestId('publish-submit'));
    expect(await closed).toBe(true);
    expect(deps.uploadPublicMedia).toHaveBeenCalledWith('/tmp/p.jpg', false);
    // Only the home page is left.
    expect(nav.openRoutes).toHaveLength(1);
    expect(await screen.findByText('Content published to the Vault!')).toBeTruthy();
    // The copy is released when the screen's state is disposed, which may come after the result,
    // hence the wait.
    await waitFor(() => expect(deps.releaseFile).toHaveBeenCalledWith('/tmp/p.jpg'));
  });

  it('stays open after a refused upload, with the button back, in Italian too', async () => {
    // Filled in when the upload is called, so the test can look at the screen while the upload is
    // pending and then decide its outcome.
    let answer!: (ok: boolean) => void;
    const deps = fakeDeps({ uploadEncryptedPost: () => new Promise((resolve) => (answer = resolve)) });
    const { nav } = await open(deps, italian());
    fireEvent.click(chip('publish-to-room'));
    fireEvent.click(screen.getByTestId('publish-submit'));
    expect(screen.getByTestId('publish-uploading')).toBeTruthy();
    expect((screen.getByTestId('publish-submit') as HTMLButtonElement).disabled).toBe(true);
    // False is a refusal without an exception; the state turns it into the same error path as a
    // thrown one.
    await act(async () => answer(false));
    expect(await screen.findByText("Errore critico durante l'invio.")).toBeTruthy();
    // Home and the publish screen, so the refusal did not close it.
    expect(nav.openRoutes).toHaveLength(2);
    expect(screen.getByTestId('publish-submit').textContent).toBe('Pubblica nella stanza');
    // Another try needs the file, so the working copy must survive a failed upload.
    expect(deps.releaseFile).not.toHaveBeenCalled();
  });
});
