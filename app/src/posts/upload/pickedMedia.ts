import { pickFile } from '../../platform/filePicker/filePicker';
import { tempDirectory, tempFilePath } from '../../platform/files/tempDirectory';
import { extensionOf, isVideoFileName } from './mediaKind';

/** The picker's filter: photos and videos. */
const MEDIA_ACCEPT = 'image/*,video/*';

/** A media file the user picked, before it is copied. */
export interface PickedMedia {
  file: File;
  isVideo: boolean;
}

/** Asks for one photo or video; null when the user picked nothing. */
export async function pickMedia(): Promise<PickedMedia | null> {
  const file = await pickFile({ accept: MEDIA_ACCEPT });
  return file ? { file, isVideo: isVideoFileName(file.name) } : null;
}

/** Copies a picked file into the temporary directory as "/tmp/<uuid>.<ext>"; its path. */
export async function copyPickedFile(file: File): Promise<string> {
  const ext = extensionOf(file.name);
  const name = ext ? `${crypto.randomUUID()}.${ext}` : crypto.randomUUID();
  await tempDirectory.copyIn(file, name);
  return tempFilePath(name);
}
