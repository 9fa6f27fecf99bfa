import type { ScreenContext } from '../../core/state/ScreenContext';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import type { RoomPublishFields } from '../../rooms/room/RoomScreenState';
import { uploadRoomMedia, type RoomMediaUpload, type RoomUploadOutcome } from '../upload/uploadRoomMedia';
import { PublishProgressSheet } from './PublishProgressSheet';

/** How long the sheet shows the outcome before it closes. */
const OUTCOME_SHOWN_MS = 800;

/** What a room publish needs of the room screen (its state object). */
export interface RoomPublishHost {
  readonly roomId: string;
  readonly mounted: boolean;
  readonly state: RoomPublishFields;
  publishDialogRefresh: (() => void) | null;
  setPublishFields(patch: Partial<RoomPublishFields>): void;
  reloadRoomArchive(): Promise<void>;
}

export interface PublishToRoomArgs {
  path?: string;
  isVideo?: boolean;
  isEphemeral?: boolean;
}

export interface PublishToRoomDeps {
  readJwt(): Promise<string | null>;
  uploadRoomMedia(upload: RoomMediaUpload): Promise<RoomUploadOutcome>;
  wait(ms: number): Promise<void>;
}

export const defaultPublishToRoomDeps: PublishToRoomDeps = {
  readJwt: () => secureStore.read(SecureKeys.jwtToken),
  uploadRoomMedia,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Publishes to the room with a progress sheet that only the run closes: the steps of the
 * upload, then for 800 ms "published" or, when the upload failed, the failure (a gallery pick
 * the user cancelled shows none). After a success the archive reloads.
 */
export async function publishToRoom(
  ctx: ScreenContext,
  room: RoomPublishHost,
  { path, isVideo, isEphemeral = false }: PublishToRoomArgs,
  deps: PublishToRoomDeps = defaultPublishToRoomDeps,
): Promise<void> {
  const jwt = await deps.readJwt();
  if (!jwt || !room.mounted) return;
  room.setPublishFields({ publishDone: false, publishFailed: false, publishProgress: null });
  let sheetOpen = true;
  const redrawSheet = () => {
    if (sheetOpen) room.publishDialogRefresh?.();
  };
  void ctx.nav.showBottomSheet(<PublishProgressSheet room={room} />, { dismissible: false }).then(() => {
    sheetOpen = false;
    room.publishDialogRefresh = null;
    if (room.mounted && !room.state.publishDone) room.setPublishFields({ publishFailed: false });
  });
  const sheetKey = ctx.nav.openRoutes.at(-1)?.key;

  const outcome = await deps.uploadRoomMedia({
    communityId: room.roomId,
    ctx,
    mounted: () => room.mounted,
    path,
    isEphemeral,
    isVideo,
    jwt,
    onProgress: (status, fraction) => {
      if (room.mounted) room.setPublishFields({ publishStatus: status, publishProgress: fraction ?? null });
      redrawSheet();
    },
  });
  const ok = outcome === 'published';
  if (room.mounted) {
    room.setPublishFields({ publishDone: ok, ...(outcome === 'failed' ? { publishFailed: true } : {}) });
    redrawSheet();
  }
  await deps.wait(OUTCOME_SHOWN_MS);
  if (room.mounted && sheetOpen && sheetKey !== undefined) ctx.nav.close(sheetKey);
  if (ok && room.mounted) await room.reloadRoomArchive();
}
