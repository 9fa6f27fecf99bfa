import { describeError, log } from '../../core/log';
import { ScreenState } from '../../core/state/ScreenState';
import { MediaDownloadError } from '../media/mediaErrors';
import { SecureMediaCache } from '../media/SecureMediaCache';
import type { EphemeralPost } from './ephemeralPost';

export interface EphemeralMediaSnapshot {
  /** The cache's reference once the media are there: "mem://<id>" or a video's URL. */
  mediaRef: string | null;
  failed: boolean;
  /** The backend no longer serves the media: already opened (here or on another phone). */
  gone: boolean;
}

const HEADER_MISSING = 'Header crittografico mancante';

/** A refusal that means the media were already downloaded once. */
function isGone(error: unknown): boolean {
  return error instanceof MediaDownloadError && (error.status === 403 || error.status === 404);
}

/**
 * The full-screen viewer of a view-once post: downloads and decrypts its media once, or shows
 * them at once when this run of the app already did. There is no retry: the chat row opens a
 * new screen.
 */
export class EphemeralMediaScreenState extends ScreenState<EphemeralMediaSnapshot> {
  constructor(
    readonly post: EphemeralPost,
    readonly communityId: string,
  ) {
    super({ mediaRef: SecureMediaCache.getResolvedUrl(post.id) ?? null, failed: false, gone: false });
  }

  protected override onMount(): void {
    if (this.state.mediaRef === null && !this.state.failed && !this.state.gone)
      void this.unlockEphemeralMedia();
  }

  async unlockEphemeralMedia(): Promise<void> {
    try {
      const { qehHeader, epoch, isVideo, id } = this.post;
      if (qehHeader === null) throw new Error(HEADER_MISSING);
      const reference = await SecureMediaCache.resolveMedia(qehHeader, this.communityId, epoch, isVideo, id);
      this.setState({ mediaRef: reference });
    } catch (error) {
      log(`❌ Errore sblocco a tutto schermo: ${describeError(error)}`);
      const gone = isGone(error);
      this.setState({ failed: !gone, gone });
    }
  }

  /** What the screen closes with: true once the media were shown or are gone for good. */
  get result(): boolean {
    return this.state.mediaRef !== null || this.state.gone;
  }
}
