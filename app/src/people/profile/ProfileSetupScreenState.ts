/*
 * Holds the set-up form's values and carries out the save: profile texts first, then the optional
 * picture, then the next screen. Requests, picker and preview URLs come in through
 * `ProfileSetupDeps`. Each await may outlast the screen, so `mounted` is checked before the state
 * changes again.
 */
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { pickFile } from '../../platform/filePicker/filePicker';
import { updateProfile, uploadProfilePhoto, type PhotoFile } from './ownProfile';

export interface ProfileSetupSnapshot {
  username: string;
  bio: string;
  /** The picked picture and a URL that shows it, or null. */
  photo: { file: PhotoFile; previewUrl: string } | null;
  /**
   * True from the start of a save until its answer; a second submit meanwhile returns at once.
   */
  saving: boolean;
}

export interface ProfileSetupDeps {
  pickImage(): Promise<PhotoFile | null>;
  updateProfile(username: string, bio: string): Promise<boolean>;
  uploadProfilePhoto(photo: PhotoFile): Promise<string | null>;
  /** Where a saved set-up leads: the onboarding, and through it the shell. */
  openNext(ctx: ScreenContext): void;
  /**
   * Each URL made here stays allocated until it is passed to `revokePreviewUrl`.
   */
  previewUrl(blob: Blob): string;
  revokePreviewUrl(url: string): void;
}

export const defaultProfileSetupDeps = (openNext: (ctx: ScreenContext) => void): ProfileSetupDeps => ({
  pickImage: async () => {
    const file = await pickFile({ accept: 'image/*' });
    return file ? { name: file.name, blob: file } : null;
  },
  updateProfile: (username, bio) => updateProfile(username, bio),
  uploadProfilePhoto: (photo) => uploadProfilePhoto(photo),
  openNext,
  previewUrl: (blob) => URL.createObjectURL(blob),
  revokePreviewUrl: (url) => URL.revokeObjectURL(url),
});

export class ProfileSetupScreenState extends ScreenState<ProfileSetupSnapshot> {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: ProfileSetupDeps,
  ) {
    super({ username: '', bio: '', photo: null, saving: false });
  }

  /**
   * Releases the last preview; earlier ones were released when they were replaced.
   */
  protected override onDispose(): void {
    const photo = this.state.photo;
    if (photo) this.deps.revokePreviewUrl(photo.previewUrl);
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setBio(bio: string): void {
    this.setState({ bio });
  }

  /** Opens the picker for one image; a second pick replaces the first, a cancelled one changes nothing. */
  async pickProfilePhoto(): Promise<void> {
    const file = await this.deps.pickImage();
    // Returning before a preview URL is made means that a closed screen leaves none behind.
    if (!file || !this.mounted) return;
    const previous = this.state.photo;
    this.setState({ photo: { file, previewUrl: this.deps.previewUrl(file.blob) } });
    // Revoked after the new URL is in the state, so the snapshot never points at a revoked one.
    if (previous) this.deps.revokePreviewUrl(previous.previewUrl);
  }

  async submitProfileSetup(): Promise<void> {
    if (this.state.saving) return;
    const { l10n, snackbar } = this.ctx;
    const username = this.state.username.trim();
    // Checked after trimming, so a username of spaces counts as empty and no request is sent.
    if (!username) {
      snackbar.show({ message: l10n.profileSetup.chooseUsername, tone: 'warning' });
      return;
    }
    this.setState({ saving: true });
    const ok = await this.deps.updateProfile(username, this.state.bio.trim());
    // Read after the update, so a picture picked while it was running is the one uploaded.
    const photo = this.state.photo;
    // The picture is optional: a failed upload does not stop the set-up.
    if (ok && photo) await this.deps.uploadProfilePhoto(photo.file);
    if (!this.mounted) return;
    this.setState({ saving: false });
    if (ok) this.deps.openNext(this.ctx);
    else snackbar.show({ message: l10n.profileSetup.saveFailed, tone: 'error' });
  }
}
