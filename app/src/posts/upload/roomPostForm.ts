import { bytesToValues } from '../../core/keys/byteValues';
import type { MultipartFile } from './ProgressMultipartRequest';
import { fileNameOf, openTempPath } from './tempFiles';

/** What a room post's upload form carries. */
export interface RoomPostForm {
  communityId: string;
  blurHash: string;
  header: Uint8Array;
  isVideo: boolean;
  epoch: number;
  /** Sent only when given (the room screen's uploads). */
  isEphemeral?: boolean;
  /** The encrypted media file, sent under its own name (photos too). */
  encryptedPath: string;
  /** The encrypted thumbnail; no part without one. */
  encryptedThumbnail: Uint8Array<ArrayBuffer> | null;
}

/** The parts of POST /posts/upload in their order; the media file is streamed from its file. */
export async function roomPostParts(
  form: RoomPostForm,
): Promise<{ fields: [string, string][]; files: MultipartFile[] }> {
  const fields: [string, string][] = [
    ['community_id', form.communityId],
    ['blur_hash', form.blurHash],
    ['qeh_header', JSON.stringify(bytesToValues(form.header))],
    ['is_video', String(form.isVideo)],
    ['epoch', String(form.epoch)],
  ];
  if (form.isEphemeral !== undefined) fields.push(['is_ephemeral', String(form.isEphemeral)]);
  const files: MultipartFile[] = [
    {
      field: 'video_blob',
      content: await openTempPath(form.encryptedPath),
      fileName: fileNameOf(form.encryptedPath),
    },
  ];
  if (form.encryptedThumbnail && form.encryptedThumbnail.length > 0) {
    files.push({
      field: 'thumbnail_blob',
      content: new Blob([form.encryptedThumbnail]),
      fileName: 'thumb.qep',
    });
  }
  return { fields, files };
}
