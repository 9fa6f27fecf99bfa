// Keys of the plain preferences store (not secret).

/** List of texts: ids of the ephemeral posts of that room that this phone has opened. */
export function ephViewedKey(roomId: string): string {
  return `eph_viewed_${roomId}`;
}
