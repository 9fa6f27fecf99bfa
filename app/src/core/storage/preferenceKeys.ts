// Keys of the plain preferences store (not secret).

/** List of texts: ids of the ephemeral posts of that room that this phone has opened. */
export function ephViewedKey(roomId: string): string {
  return `eph_viewed_${roomId}`;
}

export const PreferenceKeys = {
  /** Boolean: the user's nearby-discovery switch; absent means off. */
  nearbyEnabled: 'nearby_enabled',
  /** Text: the JSON store of nearby encounters of the last 24 hours. */
  nearbyEncountersV1: 'nearby_encounters_v1',
} as const;
