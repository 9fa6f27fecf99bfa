/** No session token or no room key for the post's epoch: nothing was requested. */
export const MISSING_CREDENTIALS = 'Credenziali mancanti per la decifratura';

/** The media download answered something other than 200. */
export class MediaDownloadError extends Error {
  override readonly name = 'MediaDownloadError';
  constructor(readonly status: number) {
    super(`Download fallito: ${status}`);
  }
}

/** Post ids name files in the temporary directory: only these can. */
const SAFE_POST_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafePostId(postId: string): boolean {
  return SAFE_POST_ID.test(postId);
}
