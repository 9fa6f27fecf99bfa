import { apiPath } from '../../core/backend/apiPath';
import type { BackendClient } from '../../core/backend/BackendClient';
import { ScreenState } from '../../core/state/ScreenState';
import { Type } from 'typebox';
import { tolerantRecord } from '../../core/backend/decodeAnswer';
import type { RoomPin } from './roomPin';

const PREVIEW_TIMEOUT_MS = 8000;
/** What a tile shows for a post without a BlurHash. */
export const DEFAULT_BLUR_HASH = 'LGF5]+Yk^6#M@-5c,1J5@[or[Q6.';

/** A post of the preview as the sheet reads it: its BlurHash only. */
export interface PreviewPost {
  blurHash: string;
}

const PreviewAnswer = Type.Array(
  tolerantRecord((raw: { blur_hash?: unknown }): PreviewPost => ({
    blurHash: typeof raw.blur_hash === 'string' ? raw.blur_hash : DEFAULT_BLUR_HASH,
  })),
);

/** GET /communities/<id>/preview: the locked tiles of a room's archive; null when refused or failed. */
export async function loadRoomPreview(
  client: BackendClient,
  roomId: string,
  signal?: AbortSignal,
): Promise<PreviewPost[] | null> {
  return client.call(
    {
      operation: 'loadRoomPreview',
      path: apiPath`/communities/${roomId}/preview`,
      timeoutMs: PREVIEW_TIMEOUT_MS,
      silent: true,
      signal,
    },
    null,
    PreviewAnswer,
  );
}

export interface RoomPreviewSnapshot {
  previewPosts: readonly PreviewPost[];
  loading: boolean;
}

/**
 * The preview sheet's tiles: loaded at start and again for each new room. An answer for a
 * room the sheet no longer shows is dropped, so a quick switch never puts one room's tiles
 * under another's name.
 */
export class RoomPreviewSheetState extends ScreenState<RoomPreviewSnapshot> {
  private roomId: string;

  constructor(
    room: RoomPin,
    private readonly load: (roomId: string, signal: AbortSignal) => Promise<readonly PreviewPost[] | null>,
  ) {
    super({ previewPosts: [], loading: true });
    this.roomId = room.id;
  }

  protected override onMount(): void {
    void this.loadPreview();
  }

  /** The map rebuilt the sheet: another room's id starts over. */
  setRoom(room: RoomPin): void {
    if (room.id === this.roomId) return;
    this.roomId = room.id;
    this.setState({ previewPosts: [], loading: true });
    void this.loadPreview();
  }

  private async loadPreview(): Promise<void> {
    const roomId = this.roomId;
    const posts = await this.load(roomId, this.signal);
    if (!this.mounted || roomId !== this.roomId) return;
    this.setState(posts === null ? { loading: false } : { previewPosts: posts, loading: false });
  }
}
