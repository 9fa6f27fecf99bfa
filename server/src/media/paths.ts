/** The API-relative path at which a public media file is served (GET /media/<id>). */
export const publicMediaPath = (mediaId: string) => `/media/${mediaId}`;

/** Where a public media file is served, or null without one. */
export function mediaPath(mediaId: string | null | undefined): string | null {
  return mediaId ? publicMediaPath(mediaId) : null;
}
