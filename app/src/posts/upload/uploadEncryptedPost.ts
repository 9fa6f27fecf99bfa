import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import { trackEvent } from '../../core/backend/trackEvent';
import { base64ToBytes } from '../../core/keys/byteValues';
import { readGek, readGekEpoch } from '../../core/keys/keyStore';
import { describeError, log } from '../../core/log';
import { NativeLib } from '../../core/native/NativeLib';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import { computeBlurHash } from './computeBlurHash';
import { makeThumbnail, preCompressPhoto } from './mediaProducts';
import { multipartForm } from './ProgressMultipartRequest';
import { roomPostParts } from './roomPostForm';
import { deleteTempPath } from './tempFiles';

/**
 * Publishes the photo or video at `path` to the room `communityId`, encrypted with the room's
 * key of its current epoch (the publish screen's room choice). True only after a 200. A photo
 * is sent as its WebP copy when that is smaller. The encrypted copy and the WebP copy are
 * removed whatever the outcome; a missing thumbnail does not stop the upload.
 */
export async function uploadEncryptedPost(
  communityId: string,
  path: string,
  isVideo: boolean,
): Promise<boolean> {
  let input = path;
  let encrypted: string | null = null;
  try {
    if (!communityId) throw new Error('ID Community mancante');
    if (!isVideo) input = await preCompressPhoto(path, `/tmp/pre_enc_${Date.now()}.webp`);
    const token = await secureStore.read(SecureKeys.jwtToken);
    const epoch = await readGekEpoch(communityId);
    const key = await readGek(communityId, epoch);
    if (!token || !key) throw new Error('Credenziali mancanti');
    const roomKey = base64ToBytes(key);
    const blurHash = await computeBlurHash(path, isVideo);
    encrypted = `${input}.qep`;
    const { header } = await NativeLib.api.encryptMediaFile(input, encrypted, roomKey);
    let encryptedThumbnail: Uint8Array<ArrayBuffer> | null = null;
    try {
      const thumbnail = await makeThumbnail(isVideo ? path : input, isVideo);
      if (thumbnail && thumbnail.length > 0) {
        encryptedThumbnail = NativeLib.api.encryptThumbnail(roomKey, thumbnail);
      }
    } catch (error) {
      log(`⚠️ Thumbnail non generata (non bloccante): ${describeError(error)}`);
    }
    const { fields, files } = await roomPostParts({
      communityId,
      blurHash,
      header,
      isVideo,
      epoch,
      encryptedPath: encrypted,
      encryptedThumbnail,
    });
    const response = await backend.send({
      operation: 'uploadEncryptedPost',
      method: 'POST',
      path: apiPath`/posts/upload`,
      form: multipartForm(fields, files),
      bearer: token,
    });
    if (response?.status !== 200) return false;
    trackEvent('post_created', { is_video: isVideo });
    return true;
  } catch (error) {
    log(`❌ Eccezione durante upload criptato: ${describeError(error)}`);
    return false;
  } finally {
    if (encrypted !== null) await deleteTempPath(encrypted);
    if (input !== path) await deleteTempPath(input);
  }
}
