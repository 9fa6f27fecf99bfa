/*
 * Sends a profile post as one multipart request: the hash and the video flag as fields, then the
 * media file, then the thumbnail if there is one. The steps run one after another, and the request
 * starts only once its parts are ready. An error after the token read is logged and becomes false,
 * so the caller sees a plain yes or no.
 */
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import { describeError, log } from '../../core/log';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import { computeBlurHash } from './computeBlurHash';
import { makeThumbnail } from './mediaProducts';
import { multipartForm, type MultipartFile } from './ProgressMultipartRequest';
import { fileNameOf, openTempPath } from './tempFiles';

/**
 * Publishes the photo or video at `path` to the user's profile, unencrypted, with a plain JPEG
 * thumbnail. True only after a 200; without a session nothing is sent.
 */
export async function uploadPublicMedia(path: string, isVideo: boolean): Promise<boolean> {
  // A failed read counts as no session; this line is outside the try, so without the catch the
  // call would reject.
  const token = await secureStore.read(SecureKeys.jwtToken).catch(() => null);
  if (!token) return false;
  try {
    const blurHash = await computeBlurHash(path, isVideo);
    // An error thrown here ends the upload, while a null or empty thumbnail only leaves out its
    // part.
    const thumbnail = await makeThumbnail(path, isVideo);
    const files: MultipartFile[] = [
      { field: 'file', content: await openTempPath(path), fileName: fileNameOf(path) },
    ];
    if (thumbnail && thumbnail.length > 0) {
      files.push({
        field: 'thumbnail',
        content: new Blob([thumbnail], { type: 'image/jpeg' }),
        fileName: 'thumb.jpg',
      });
    }
    const fields: [string, string][] = [
      ['blur_hash', blurHash],
      ['is_video', String(isVideo)],
    ];
    const response = await backend.send({
      operation: 'uploadPublicMedia',
      method: 'POST',
      path: apiPath`/posts/public`,
      form: multipartForm(fields, files),
      bearer: token,
    });
    return response?.status === 200;
  } catch (error) {
    log(`❌ Errore uploadPublicMedia: ${describeError(error)}`);
    return false;
  }
}
