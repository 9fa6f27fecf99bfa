import { trackEvent } from '../../core/backend/trackEvent';
import { backend } from '../../core/backend/backend';
import { apiPath } from '../../core/backend/apiPath';
import { withTimeout } from '../../core/auth/withTimeout';
import { base64ToBytes } from '../../core/keys/byteValues';
import { readGek, readGekEpoch } from '../../core/keys/keyStore';
import { describeError, log } from '../../core/log';
import { NativeLib } from '../../core/native/NativeLib';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { FALLBACK_POST_HASH } from '../media/blurHashes';
import { computeBlurHash } from './computeBlurHash';
import { makeThumbnail, preCompressPhoto } from './mediaProducts';
import { isVideoFileName } from './mediaKind';
import { copyPickedFile, pickMedia } from './pickedMedia';
import { ProgressMultipartRequest } from './ProgressMultipartRequest';
import { roomPostParts } from './roomPostForm';
import { deleteTempPath, openTempPath, tempPathExists } from './tempFiles';

/** Exactly these sizes pass. */
export const MAX_ROOM_VIDEO_BYTES = 209_715_200;
export const MAX_ROOM_FILE_BYTES = 52_428_800;
const BLUR_HASH_TIMEOUT_MS = 30_000;

/** How a room upload ended: published (status 200), nothing picked, or failed. */
export type RoomUploadOutcome = 'published' | 'cancelled' | 'failed';

export interface RoomMediaUpload {
  communityId: string;
  /** The calling screen: the language of the steps and the place of the size-cap snackbar. */
  ctx: ScreenContext;
  /** Whether the calling screen is still shown. */
  mounted: () => boolean;
  /** The file to publish; absent, the user picks one from the gallery. */
  path?: string;
  isEphemeral: boolean;
  /** Absent, taken from the file name. */
  isVideo?: boolean;
  jwt: string;
  /** Each step's text, with the fraction done when the step has one. */
  onProgress: (step: string, fraction?: number) => void;
}

/**
 * Publishes a photo or video to a room from the room screen, step by step: the gallery pick
 * when no file is given, the size caps, the BlurHash (at most 30 s), the WebP copy of a photo,
 * the encryption with the room's current key, the encrypted thumbnail and the upload with its
 * progress. "Done" is reported only after a 200. The copies it makes are removed whatever the
 * outcome; after a 200 the video it was given is removed too, when it is a working copy in the
 * temporary directory.
 */
export async function uploadRoomMedia(upload: RoomMediaUpload): Promise<RoomUploadOutcome> {
  const t = upload.ctx.l10n.publish;
  const { communityId, isEphemeral, onProgress } = upload;
  let picked: string | null = null;
  let input: string | null = null;
  let encrypted: string | null = null;
  try {
    onProgress(t.choosingFile);
    let path = upload.path;
    let isVideo: boolean;
    let size: number;
    let file: File | null = null;
    if (path === undefined) {
      const choice = await pickMedia();
      if (!choice) return 'cancelled';
      ({ file, isVideo } = choice);
      size = file.size;
    } else {
      isVideo = upload.isVideo ?? isVideoFileName(path);
      size = (await openTempPath(path)).size;
    }
    if (size > (isVideo ? MAX_ROOM_VIDEO_BYTES : MAX_ROOM_FILE_BYTES)) {
      if (upload.mounted()) {
        upload.ctx.snackbar.error(isVideo ? '❌ Video troppo grande (max 200 MB)' : `❌ ${t.fileTooLarge}`);
      }
      return 'failed';
    }
    if (file) path = picked = await copyPickedFile(file);
    if (path === undefined) return 'cancelled';

    onProgress(t.preparingPreview);
    const hashAbort = new AbortController();
    const blurHash = await withTimeout(
      computeBlurHash(path, isVideo, hashAbort.signal),
      BLUR_HASH_TIMEOUT_MS,
      'BlurHash',
    ).catch((error: unknown) => {
      hashAbort.abort();
      log(`⚠️ BlurHash fallito, uso default: ${describeError(error)}`);
      return FALLBACK_POST_HASH;
    });
    input = isVideo ? path : await preCompressPhoto(path, `/tmp/pre_${crypto.randomUUID()}.webp`);

    onProgress(t.encrypting);
    const epoch = await readGekEpoch(communityId);
    const key = await readGek(communityId, epoch);
    if (!key) throw new Error('Nessuna GEK trovata.');
    const roomKey = base64ToBytes(key);
    encrypted = `/tmp/${crypto.randomUUID()}.qep`;
    const { header } = await NativeLib.api.encryptMediaFile(input, encrypted, roomKey);

    onProgress(t.preparingThumbnail);
    const thumbnail = await makeThumbnail(path, isVideo);
    const encryptedThumbnail =
      thumbnail && thumbnail.length > 0 ? NativeLib.api.encryptThumbnail(roomKey, thumbnail) : null;

    onProgress(`☁️ ${t.uploading}`, 0);
    const request = new ProgressMultipartRequest(
      'POST',
      backend.url({ path: apiPath`/posts/upload` }),
      (sent, total) => {
        if (total > 0) onProgress(t.uploading, Math.min(1, Math.max(0, sent / total)));
      },
    );
    request.headers.set('Authorization', `Bearer ${upload.jwt}`);
    const { fields, files } = await roomPostParts({
      communityId,
      blurHash,
      header,
      isVideo,
      epoch,
      isEphemeral,
      encryptedPath: encrypted,
      encryptedThumbnail,
    });
    for (const [name, value] of fields) request.fields.set(name, value);
    request.files.push(...files);
    const { status } = await request.send();
    if (status !== 200) {
      log(`❌ Errore Server: ${status}`);
      return 'failed';
    }
    onProgress(t.done, 1);
    if (isVideo && (await tempPathExists(path))) await deleteTempPath(path);
    trackEvent('post_created', { is_video: isVideo });
    return 'published';
  } catch (error) {
    log(`❌ Errore grave: ${describeError(error)}`);
    return 'failed';
  } finally {
    if (encrypted !== null) await deleteTempPath(encrypted);
    if (input !== null && input !== upload.path && input !== picked) await deleteTempPath(input);
    if (picked !== null) await deleteTempPath(picked);
  }
}
