/*
 * Drives the connect flow as a small state machine whose snapshot the screen renders. Reading an
 * archive goes from step 0 through 1 to 2, or back to 0 on an error; the user then moves to 3, and
 * a check goes through 4 to 5, or back to 3. Services arrive through `InstagramConnectDeps`. After
 * a wait, `mounted` is checked before the state is set or a message shown, since the screen may
 * have closed meanwhile.
 */
import { MAX_INSTAGRAM_IMAGE_BYTES, MAX_INSTAGRAM_IMAGES, MAX_INSTAGRAM_PHOTO_BYTES } from '@qep/contract';
import { INSTAGRAM_EXPORT_URL } from '../../core/config';
import { describeError, log } from '../../core/log';
import { openExternalUrl } from '../../core/openExternalUrl';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { clipboard } from '../../platform/clipboard/clipboard';
import { pickFile } from '../../platform/filePicker/filePicker';
import type { InstagramArchiveData } from './archiveData';
import { fitImage, toBase64 } from './fitImage';
import {
  getQepToken,
  sendImportData,
  verifyBio,
  type BioCheck,
  type InstagramImportBody,
} from './instagramService';
import { parseInstagramArchive } from './parseInstagramArchive';

/** 0 instructions, 1 analysing, 2 profile preview, 3 confirm ownership, 4 verifying, 5 verified. */
export type InstagramConnectStep = 0 | 1 | 2 | 3 | 4 | 5;

export interface InstagramConnectSnapshot {
  step: InstagramConnectStep;
  archive: InstagramArchiveData | null;
  /** Indices into the archive's posts, in the order they were chosen. */
  selectedPosts: readonly number[];
  /** The Instagram username field. */
  username: string;
  /**
   * Null until an archive has been read, and still null afterwards if the service gave no token.
   */
  bioToken: string | null;
  /**
   * True during steps 1 and 4; it is set and cleared in the same update as the step.
   */
  busy: boolean;
  /**
   * Set when a failure returns to step 0 or 3, and cleared when the next attempt starts.
   */
  errorText: string | null;
}

/**
 * The calls that leave this class, replaceable in tests. A null has its own meaning in each: no
 * file ends the pick quietly, no fitted image leaves that image out, and no bio answer counts as
 * not verified.
 */
export interface InstagramConnectDeps {
  pickFile(): Promise<File | null>;
  parseInstagramArchive(file: File): Promise<InstagramArchiveData>;
  getQepToken(): Promise<string | null>;
  sendImportData(body: InstagramImportBody): Promise<boolean>;
  verifyBio(igUsername: string): Promise<BioCheck | null>;
  fitImage(bytes: Uint8Array<ArrayBuffer>, maxBytes: number): Promise<Uint8Array<ArrayBuffer> | null>;
  openExternalUrl(link: string): Promise<boolean>;
  writeClipboard(text: string): Promise<void>;
}

export const defaultInstagramConnectDeps: InstagramConnectDeps = {
  pickFile: () => pickFile({ accept: '.zip,application/zip' }),
  parseInstagramArchive,
  getQepToken: () => getQepToken(),
  sendImportData: (body) => sendImportData(body),
  verifyBio: (name) => verifyBio(name),
  fitImage,
  openExternalUrl,
  // Called on `clipboard` itself so that the method keeps its `this`.
  writeClipboard: (text) => clipboard.writeText(text),
};

/** Proving to own an Instagram account and filling the profile from its data archive. */
export class InstagramConnectScreenState extends ScreenState<InstagramConnectSnapshot> {
  constructor(
    readonly ctx: ScreenContext,
    private readonly deps: InstagramConnectDeps = defaultInstagramConnectDeps,
  ) {
    super({
      step: 0,
      archive: null,
      selectedPosts: [],
      username: '',
      bioToken: null,
      busy: false,
      errorText: null,
    });
  }

  private get t() {
    return this.ctx.l10n.instagram;
  }

  /**
   * Like the other handlers, an arrow field: the screen can pass it on bare, as in
   * `onClick={state.done}`, and `this` stays bound.
   */
  setUsername = (username: string): void => this.setState({ username });

  pickAndParseInstagramArchive = async (): Promise<void> => {
    const file = await this.deps.pickFile();
    // Without a file nothing changes, so an error from an earlier attempt stays visible.
    if (!file || !this.mounted) return;
    this.setState({ busy: true, errorText: null, step: 1 });
    try {
      const archive = await this.deps.parseInstagramArchive(file);
      const bioToken = await this.deps.getQepToken();
      if (!this.mounted) return;
      // Archive, token and step change in one update, so the preview never renders without its
      // archive. The username is spread in only when the archive has one; otherwise the field
      // keeps its text.
      this.setState({
        archive,
        bioToken,
        busy: false,
        step: 2,
        ...(archive.username !== undefined ? { username: archive.username } : {}),
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({
        busy: false,
        errorText: `Errore durante la lettura dello ZIP: ${error instanceof Error ? error.message : String(error)}`,
        step: 0,
      });
    }
  };

  /** A tap on a post tile: removes a chosen one, adds another while fewer than 5 are chosen. */
  togglePost = (index: number): void => {
    // Builds a new array each time instead of changing the snapshot's own. With [2, 0] chosen, a
    // tap on 2 gives [0] and a tap on 4 gives [2, 0, 4]; at the limit a tap on another post does
    // nothing.
    const chosen = this.state.selectedPosts;
    if (chosen.includes(index)) this.setState({ selectedPosts: chosen.filter((i) => i !== index) });
    else if (chosen.length < MAX_INSTAGRAM_IMAGES) this.setState({ selectedPosts: [...chosen, index] });
  };

  continueToConfirm = (): void => this.setState({ step: 3 });

  openInstagramExportPage = async (): Promise<void> => {
    try {
      await this.deps.openExternalUrl(INSTAGRAM_EXPORT_URL);
    } catch (error) {
      log(`Impossibile aprire il link: ${describeError(error)}`);
      if (this.mounted)
        this.ctx.snackbar.show({
          message: 'Impossibile aprire il browser. Vai su Instagram > Impostazioni > Scarica i tuoi dati.',
          durationMs: 4000,
        });
    }
  };

  copyBioToken = (): void => {
    const token = this.state.bioToken;
    if (token === null) return;
    this.deps.writeClipboard(token).catch(() => {});
    this.ctx.snackbar.show({ message: this.t.tokenCopied, durationMs: 2000 });
  };

  submitInstagramVerification = async (): Promise<void> => {
    const name = this.state.username.trim();
    // `busy` is set before the first await, so a second tap during a check stops here.
    if (name === '' || this.state.busy) return;
    this.setState({ step: 4, busy: true, errorText: null });
    // The import goes first, and the bio is checked only once it has been accepted.
    const ok = await this.deps.sendImportData(await this.importBody());
    if (!this.mounted) return;
    if (!ok) {
      this.setState({ busy: false, step: 3, errorText: this.t.saveFailed });
      return;
    }
    const answer = await this.deps.verifyBio(name);
    if (!this.mounted) return;
    // A null answer, or one without a message, falls back to the general "token not found" text.
    if (answer?.verified === true) this.setState({ busy: false, step: 5 });
    else this.setState({ busy: false, step: 3, errorText: answer?.message ?? this.t.tokenNotFound });
  };

  done = (): void => {
    this.ctx.nav.pop(true);
  };

  /** The archive's username, bio and photo and the chosen posts in the order chosen, each key only when present. */
  private async importBody(): Promise<InstagramImportBody> {
    const archive = this.state.archive;
    const body: InstagramImportBody = {};
    if (!archive) return body;
    if (archive.username !== undefined) body.username = archive.username;
    if (archive.bio !== undefined) body.bio = archive.bio;
    if (archive.profilePhoto) {
      const photo = await this.deps.fitImage(archive.profilePhoto, MAX_INSTAGRAM_PHOTO_BYTES);
      if (photo) body.profile_pic_b64 = toBase64(photo);
    }
    const images: string[] = [];
    // Images are fitted one after another, so the choice [3, 1] sends post 3 before post 1. An
    // index without a post, or an image that cannot be fitted, is skipped and leaves no gap.
    for (const index of this.state.selectedPosts.slice(0, MAX_INSTAGRAM_IMAGES)) {
      const post = archive.posts[index];
      const fitted = post ? await this.deps.fitImage(post.bytes, MAX_INSTAGRAM_IMAGE_BYTES) : null;
      if (fitted) images.push(toBase64(fitted));
    }
    // With no usable image the key is left out instead of sending an empty list.
    if (images.length > 0) body.posts_b64 = images;
    return body;
  }
}
