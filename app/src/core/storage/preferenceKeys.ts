/** Keys of the plain preferences store (not secret). */
export const PreferenceKeys = {
  /** Boolean: the nearby-discovery switch; absent means off. */
  nearbyEnabled: 'nearby_enabled',
  /** Text: the encounter store, JSON. */
  nearbyEncountersV1: 'nearby_encounters_v1',
} as const;

/** List of texts: ids of the ephemeral posts of that room that this phone has opened. */
export function ephViewedKey(roomId: string): string {
  return `eph_viewed_${roomId}`;
}
