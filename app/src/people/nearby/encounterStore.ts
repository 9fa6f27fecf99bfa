// The encounter store: the foreign discovery tokens heard in the last 24 hours, each with the
// time of its last sighting (the phone's local time, ISO-8601 without a zone, six fraction
// digits) and the strongest signal kept for it. Kept as one JSON object in the preferences.

export type DistanceLabel = 'very_close' | 'close' | 'nearby' | 'far';

export interface StoredEncounter {
  ts: string;
  rssi: number;
}

export interface RecentEncounter {
  seenAt: Date;
  rssi: number;
  distanceLabel: DistanceLabel;
}

/** Entries kept: the newest, so that advertisers around cannot grow the store without end. */
export const MAX_ENCOUNTERS = 500;
const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `2025-03-01T18:04:05.123000`: local time, no zone. */
export function formatLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}000`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?$/;

/** Reads a local time written with 3 or 6 fraction digits (or none); null when unreadable. */
export function parseLocalIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // 2025-02-30 and the like roll over: not a time anyone wrote.
  return date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h ? date : null;
}

export function distanceLabel(rssi: number): DistanceLabel {
  if (rssi >= -55) return 'very_close';
  if (rssi >= -70) return 'close';
  if (rssi >= -85) return 'nearby';
  return 'far';
}

/** The entries of `store` (a text as written, or absent), in stored order. */
export type EncounterMap = Map<string, { seenAt: Date; rssi: number }>;

/**
 * Parses the stored text. An entry with an unreadable time or signal is dropped, and a text
 * that does not parse counts as empty, so that one bad entry never blocks the feature.
 */
export function parseEncounters(text: string | null): EncounterMap {
  const out: EncounterMap = new Map();
  if (!text) return out;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [token, entry] of Object.entries(value as Record<string, unknown>)) {
    const e = entry as Partial<StoredEncounter> | null;
    const seenAt = parseLocalIso(e?.ts);
    if (!seenAt || typeof e?.rssi !== 'number' || !Number.isInteger(e.rssi)) continue;
    out.set(token, { seenAt, rssi: e.rssi });
  }
  return out;
}

export function serializeEncounters(map: EncounterMap): string {
  const out: Record<string, StoredEncounter> = {};
  for (const [token, e] of map) out[token] = { ts: formatLocalIso(e.seenAt), rssi: e.rssi };
  return JSON.stringify(out);
}

const within24h = (seenAt: Date, now: Date) => now.getTime() - seenAt.getTime() <= DAY_MS;

/**
 * One sighting: the token's entry gets the time and the stronger of its kept signal (brought
 * into −100…0) and the new one; entries older than 24 hours go, and past the cap the oldest.
 */
export function applySighting(map: EncounterMap, token: string, rssi: number, now: Date): EncounterMap {
  const previous = map.get(token);
  const kept = previous ? Math.max(Math.min(Math.max(previous.rssi, -100), 0), rssi) : rssi;
  map.set(token, { seenAt: now, rssi: kept });
  for (const [t, e] of map) if (!within24h(e.seenAt, now)) map.delete(t);
  if (map.size > MAX_ENCOUNTERS) {
    const oldest = [...map].sort((a, b) => a[1].seenAt.getTime() - b[1].seenAt.getTime());
    for (const [t] of oldest.slice(0, map.size - MAX_ENCOUNTERS)) map.delete(t);
  }
  return map;
}

export function recentEncounters(map: EncounterMap, now: Date): Map<string, RecentEncounter> {
  const out = new Map<string, RecentEncounter>();
  for (const [token, e] of map) {
    if (!within24h(e.seenAt, now)) continue;
    out.set(token, { seenAt: e.seenAt, rssi: e.rssi, distanceLabel: distanceLabel(e.rssi) });
  }
  return out;
}
