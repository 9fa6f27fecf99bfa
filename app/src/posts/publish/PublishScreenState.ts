import { TimeoutError, withTimeout } from '../../core/auth/withTimeout';
import { describeError, log } from '../../core/log';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { VideoController } from '../player/VideoController';
import { readPublishRoom, type PublishRoom } from './publishRooms';

const ROOMS_TIMEOUT_MS = 10_000;

export interface PublishScreenArgs {
  /** The photo or video, "/tmp/<name>". */
  path: string;
  isVideo: boolean;
}

export interface PublishSnapshot {
  /** The video preview can be shown (a photo needs none). */
  previewReady: boolean;
  /** The photo's address, once opened. */
  photoUrl: string | null;
  rooms: readonly PublishRoom[];
  selectedRoomId: string | null;
  /** The destination is the profile. */
  toProfile: boolean;
  loadingRooms: boolean;
  uploading: boolean;
}

export interface PublishScreenDeps {
  getMyCommunities(signal: AbortSignal): Promise<readonly Readonly<Record<string, unknown>>[]>;
  uploadPublicMedia(path: string, isVideo: boolean): Promise<boolean>;
  uploadEncryptedPost(communityId: string, path: string, isVideo: boolean): Promise<boolean>;
  /** A playable address of the file at `path`, and how to release it. */
  openFileUrl(path: string): Promise<{ url: string; release(): void }>;
  /** Removes the working copy at `path` once nothing needs it. */
  releaseFile(path: string): Promise<void>;
}

/**
 * The publish screen: the destination (the profile or one of the user's rooms), the preview of
 * a video, and the publishing itself. Closes itself with true after a successful publish; any
 * failure keeps it open for another try.
 */
export class PublishScreenState extends ScreenState<PublishSnapshot> {
  videoController: VideoController | null = null;
  private fileUrl: { url: string; release(): void } | null = null;
  /** An upload reads the file: the screen going away then leaves the file to it. */
  private sending = false;

  constructor(
    private readonly ctx: ScreenContext,
    readonly args: PublishScreenArgs,
    private readonly close: (result: boolean) => void,
    private readonly deps: PublishScreenDeps,
  ) {
    super({
      previewReady: !args.isVideo,
      photoUrl: null,
      rooms: [],
      selectedRoomId: null,
      toProfile: true,
      loadingRooms: true,
      uploading: false,
    });
  }

  protected override onMount(): void {
    const previewFailed = (error: unknown) => log(`⚠️ Anteprima non disponibile: ${describeError(error)}`);
    if (this.args.isVideo) this.run(() => this.initVideoPreview(), previewFailed);
    else this.run(() => this.openPhoto(), previewFailed);
    this.run(() => this._loadCommunities());
  }

  protected override onDispose(): void {
    this.videoController?.dispose();
    this.videoController = null;
    this.fileUrl?.release();
    this.fileUrl = null;
    if (!this.sending) void this.deps.releaseFile(this.args.path);
  }

  /** A video's preview: looping and playing once its first frame is there. */
  async initVideoPreview(): Promise<void> {
    if (!this.args.isVideo) return;
    const file = await this.deps.openFileUrl(this.args.path);
    if (!this.mounted) return file.release();
    this.fileUrl = file;
    const controller = new VideoController(file.url);
    this.videoController = controller;
    await this.whileMounted(controller.initialize());
    await controller.setLooping(true);
    await this.whileMounted(controller.play());
    this.setState({ previewReady: true });
  }

  private async openPhoto(): Promise<void> {
    const file = await this.deps.openFileUrl(this.args.path);
    if (!this.mounted) return file.release();
    this.fileUrl = file;
    this.setState({ photoUrl: file.url });
  }

  async _loadCommunities(): Promise<void> {
    log('🚀 [DEBUG] _loadCommunities partita!');
    this.setState({ loadingRooms: true });
    try {
      const list = await withTimeout(
        this.deps.getMyCommunities(this.signal),
        ROOMS_TIMEOUT_MS,
        'getMyCommunities',
      );
      log(`📦 [DEBUG] Dati ricevuti dal service: ${JSON.stringify(list)}`);
      if (!this.mounted) return;
      const rooms = list.map(readPublishRoom);
      this.setState({
        rooms,
        ...(rooms.length > 0 ? { selectedRoomId: rooms[0]?.value ?? null } : {}),
        loadingRooms: false,
      });
    } catch (error) {
      log(
        `❌ [DEBUG] Errore durante il caricamento stanze: ${error instanceof TimeoutError ? error.message : describeError(error)}`,
      );
      this.setState({ loadingRooms: false });
    }
  }

  chooseProfile(): void {
    this.setState({ toProfile: true });
  }

  chooseRoom(): void {
    this.setState({ toProfile: false });
  }

  selectRoom(value: string | null): void {
    this.setState({ selectedRoomId: value });
  }

  async submitPublish(): Promise<void> {
    const t = this.ctx.l10n.publish;
    const roomId = this.state.toProfile ? null : this.state.selectedRoomId;
    if (roomId === '' || (roomId === null && !this.state.toProfile)) {
      this.ctx.snackbar.show(t.selectRoom);
      return;
    }
    this.setState({ uploading: true });
    log('🔐 Avvio cifratura end-to-end nella libreria nativa...');
    const { path, isVideo } = this.args;
    try {
      this.sending = true;
      const ok = await (
        roomId === null
          ? this.deps.uploadPublicMedia(path, isVideo)
          : this.deps.uploadEncryptedPost(roomId, path, isVideo)
      ).finally(() => {
        this.sending = false;
      });
      if (!this.mounted) {
        await this.deps.releaseFile(path);
        return;
      }
      if (!ok) throw new Error("Il server ha rifiutato l'upload.");
      log('🚀 Upload completato con successo!');
      this.close(true);
      this.ctx.snackbar.success(t.published);
    } catch (error) {
      log(`❌ Errore durante l'invio: ${describeError(error)}`);
      if (!this.mounted) return;
      this.setState({ uploading: false });
      this.ctx.snackbar.error(t.sendError);
    }
  }
}
