/*
 * Drives the profile set-up state without rendering a screen, with mocks in place of the picker,
 * the requests and the preview URLs. `setup` builds a mounted state and collects the order of
 * requests and the snackbar texts. The tests then follow a save through refusal, success, a failed
 * upload and a screen that closes midway, and a picture through replacement and cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import { english, screenContext } from '../../core/shell/screenHarness.testutil';
import type { PhotoFile } from './ownProfile';
import { ProfileSetupScreenState, type ProfileSetupDeps } from './ProfileSetupScreenState';

/**
 * The name is also the content, so its length sets the blob's size: "one.png" has 7 bytes and
 * "second.png" 10, which gives the distinct preview URLs "blob:7" and "blob:10".
 */
const photo = (name: string): PhotoFile => ({ name, blob: new Blob([name], { type: 'image/png' }) });

/**
 * Entries in `over` replace the default mocks. A replaced `updateProfile` or `uploadProfilePhoto`
 * no longer writes to `calls`, so such tests assert on the mock itself.
 */
function setup(over: Partial<ProfileSetupDeps> = {}) {
  const ctx = screenContext(english());
  const shown = vi.spyOn(ctx.snackbar, 'show');
  const calls: string[] = [];
  const deps: ProfileSetupDeps = {
    pickImage: vi.fn(async () => photo('a.png')),
    updateProfile: vi.fn(async (u: string, b: string) => {
      calls.push(`update:${u}|${b}`);
      return true;
    }),
    uploadProfilePhoto: vi.fn(async (p: PhotoFile) => {
      calls.push(`upload:${p.name}`);
      return '/media/p.png';
    }),
    openNext: vi.fn(),
    previewUrl: vi.fn((b: Blob) => `blob:${b.size}`),
    revokePreviewUrl: vi.fn(),
    ...over,
  };
  const state = new ProfileSetupScreenState(ctx, deps);
  // Picking a picture and finishing a save both stop early on a state that is not mounted.
  state.mount();
  // `show` takes a plain text or an object with a message; both are reduced to the text.
  const snackbars = () => shown.mock.calls.map(([r]) => (typeof r === 'string' ? r : r.message));
  return { state, deps, calls, snackbars };
}

describe('submitProfileSetup', () => {
  it.each(['', '   '])('refuses the username %j without a request', async (username) => {
    const t = setup();
    t.state.setUsername(username);
    await t.state.submitProfileSetup();
    expect(t.snackbars()).toEqual(['Choose a username to continue.']);
    expect(t.calls).toEqual([]);
    expect(t.state.state.saving).toBe(false);
  });

  it('sends the trimmed texts, then the picture, then opens the next screen', async () => {
    const t = setup();
    t.state.setUsername('  Mario Rossi ');
    t.state.setBio('  ciao a tutti\n ');
    await t.state.pickProfilePhoto();
    await t.state.submitProfileSetup();
    // One shared list records both requests, which proves their order as well as their arguments.
    expect(t.calls).toEqual(['update:Mario Rossi|ciao a tutti', 'upload:a.png']);
    expect(t.deps.openNext).toHaveBeenCalledTimes(1);
    expect(t.state.state.saving).toBe(false);
  });

  it('without a picture sends no upload', async () => {
    const t = setup();
    t.state.setUsername('Mario');
    await t.state.submitProfileSetup();
    // Nothing follows the bar: an untouched bio is still sent, as an empty text.
    expect(t.calls).toEqual(['update:Mario|']);
    expect(t.deps.openNext).toHaveBeenCalledTimes(1);
  });

  it('a refused update: the error, no upload, no navigation, the values kept and the button enabled', async () => {
    const t = setup({ updateProfile: vi.fn(async () => false) });
    t.state.setUsername('Mario');
    await t.state.pickProfilePhoto();
    await t.state.submitProfileSetup();
    expect(t.snackbars()).toEqual(['Error while saving. Please try again.']);
    expect(t.deps.uploadProfilePhoto).not.toHaveBeenCalled();
    expect(t.deps.openNext).not.toHaveBeenCalled();
    expect(t.state.state).toMatchObject({ username: 'Mario', saving: false });
    expect(t.state.state.photo?.file.name).toBe('a.png');
  });

  it('a failed picture upload does not stop the set-up', async () => {
    const t = setup({ uploadProfilePhoto: vi.fn(async () => null) });
    t.state.setUsername('Mario');
    await t.state.pickProfilePhoto();
    await t.state.submitProfileSetup();
    expect(t.deps.openNext).toHaveBeenCalledTimes(1);
    expect(t.snackbars()).toEqual([]);
  });

  it('is disabled while saving, and stops quietly when the screen went away', async () => {
    // Keeps the update pending until the test calls `answer`, which the promise sets when
    // `updateProfile` is called.
    let answer!: (ok: boolean) => void;
    const t = setup({ updateProfile: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
    t.state.setUsername('Mario');
    const first = t.state.submitProfileSetup();
    // `saving` is set before the first await, so it is visible without awaiting `first`.
    expect(t.state.state.saving).toBe(true);
    await t.state.submitProfileSetup();
    expect(t.deps.updateProfile).toHaveBeenCalledTimes(1);
    // Disposed before the answer arrives: the update succeeds, yet no next screen may open.
    t.state.dispose();
    answer(true);
    await first;
    expect(t.deps.openNext).not.toHaveBeenCalled();
  });
});

describe('pickProfilePhoto', () => {
  it('a second pick replaces the first; a cancelled one changes nothing', async () => {
    // One entry per pick, in order; the final null stands for a cancelled picker.
    const picks = [photo('one.png'), photo('second.png'), null];
    const t = setup({ pickImage: vi.fn(async () => picks.shift() ?? null) });
    await t.state.pickProfilePhoto();
    const first = t.state.state.photo!.previewUrl;
    await t.state.pickProfilePhoto();
    expect(t.state.state.photo?.file.name).toBe('second.png');
    expect(t.deps.revokePreviewUrl).toHaveBeenCalledWith(first);
    await t.state.pickProfilePhoto();
    expect(t.state.state.photo?.file.name).toBe('second.png');
    t.state.dispose();
    // Disposing releases the preview still in use, that of the second picture.
    expect(t.deps.revokePreviewUrl).toHaveBeenLastCalledWith(t.state.state.photo!.previewUrl);
  });
});
