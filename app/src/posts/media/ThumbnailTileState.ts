import { apiPath } from '../../core/backend/apiPath';
import { base64ToBytes } from '../../core/keys/byteValues';
import { describeError, log } from '../../core/log';
import { NativeLib } from '../../core/native/NativeLib';
import { SecureMediaCache } from './SecureMediaCache';

const THUMBNAIL_TIMEOUT_MS = 8000;
/** A body this short holds no thumbnail (an encrypted one is longer than its nonce). */
const MIN_THUMBNAIL_BYTES = 12;

/** Where a tile finds its post's thumbnail and the credentials to read it. */
export interface ThumbnailSource {
  postId: string;
  /** The session token to send; null when there is none. Undefined: the stored one. */
  token?: string | null;
  roomKey(): Promise<string | null>;
  /** Archive tiles wait for a slot of the shared pool. */
  pooled: boolean;
  /** Told of every failure on the way (time-out, network, native). */
  onError?: (error: unknown) => void;
}

export interface ThumbnailTileSnapshot {
  bytes: Uint8Array<ArrayBuffer> | undefined;
  failed: boolean;
}

/**
 * The state of a thumbnail tile: the cached thumbnail at once, or one fetch and decryption
 * whose result goes into the cache even when the tile is gone by then.
 */
export class ThumbnailTileState {
  private snapshot: ThumbnailTileSnapshot = { bytes: undefined, failed: false };
  private readonly listeners = new Set<() => void>();
  private mounted = true;

  constructor(private readonly source: ThumbnailSource) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  private set(next: Partial<ThumbnailTileSnapshot>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of this.listeners) listener();
  }

  start(): void {
    const cached = SecureMediaCache.getThumbnail(this.source.postId);
    if (cached) {
      this.set({ bytes: cached });
      return;
    }
    const run = () => this.load();
    void (this.source.pooled ? SecureMediaCache.thumbnailPool(run) : run());
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  private async load(): Promise<void> {
    const { postId } = this.source;
    try {
      const roomKey = await this.source.roomKey();
      if (!roomKey || this.source.token === null) {
        this.set({ failed: true });
        return;
      }
      const client = SecureMediaCache.backend;
      const response = await client.send({
        operation: 'thumbnail',
        path: apiPath`/posts/download/${postId}/thumbnail`,
        timeoutMs: THUMBNAIL_TIMEOUT_MS,
        bearer: this.source.token,
      });
      if (response === null) {
        this.set({ failed: true });
        return;
      }
      if (response.status !== 200) {
        void response.stream()?.cancel();
        this.set({ failed: true });
        return;
      }
      const body = await response.bytes();
      if (body.length <= MIN_THUMBNAIL_BYTES) {
        this.set({ failed: true });
        return;
      }
      const plain = NativeLib.api.decryptThumbnail(base64ToBytes(roomKey), body);
      SecureMediaCache.putThumbnail(postId, plain);
      this.set({ bytes: plain, failed: false });
    } catch (error) {
      this.source.onError?.(error);
      this.set({ failed: true });
    }
  }
}

export const logThumbnailError = (postId: string) => (error: unknown) =>
  log(`Errore thumbnail ${postId}: ${describeError(error)}`);
