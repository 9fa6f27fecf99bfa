/*
 * Binds the publish screen's dependencies to the app's own upload, room list and temporary file
 * functions.
 */
import { getMyCommunities } from '../../rooms/list/getMyCommunities';
import { uploadEncryptedPost } from '../upload/uploadEncryptedPost';
import { uploadPublicMedia } from '../upload/uploadPublicMedia';
import { deleteTempPath, openTempPath } from '../upload/tempFiles';
import type { PublishScreenDeps } from './PublishScreenState';

/** An object URL of the file at `path` (photos and the video preview play from it). */
export async function openTempFileUrl(path: string): Promise<{ url: string; release(): void }> {
  const url = URL.createObjectURL(await openTempPath(path));
  // The object URL keeps its blob alive until it is revoked, so `release` must wait until nothing
  // displays or plays from it.
  return { url, release: () => URL.revokeObjectURL(url) };
}

export const defaultPublishScreenDeps: PublishScreenDeps = {
  // Wrapped because the signal is the third parameter.
  getMyCommunities: (signal) => getMyCommunities(undefined, undefined, signal),
  uploadPublicMedia,
  uploadEncryptedPost,
  openFileUrl: openTempFileUrl,
  releaseFile: deleteTempPath,
};
