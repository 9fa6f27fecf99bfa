/** One post image of an Instagram archive. */
export interface InstagramArchivePost {
  /** The first 8192 bytes of the file, or the whole file when it is not longer. */
  readonly preview: Uint8Array<ArrayBuffer>;
  /** The whole image file, as the import sends it. */
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** What an Instagram archive tells of its account. */
export interface InstagramArchiveData {
  readonly username?: string;
  readonly bio?: string;
  /** The whole image file. */
  readonly profilePhoto?: Uint8Array<ArrayBuffer>;
  /** At most 30, in archive order. */
  readonly posts: readonly InstagramArchivePost[];
}

export const MAX_ARCHIVE_POSTS = 30;
export const PREVIEW_BYTES = 8192;
