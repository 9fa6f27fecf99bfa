import { distanceMeters, MIN_ROOM_DISTANCE_METERS, type NearbyRoom } from '@qep/contract';
import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { conflict } from '../errors.js';
import { publicMediaPath } from '../media/paths.js';

// Public rooms are pinned to a place; two places are never closer than the zone rule allows.

/** The map asks for up to 3,000 km at once; past this many rooms it gets the nearest ones. */
const MAX_NEARBY_ROWS = 500;
const METERS_PER_DEGREE_LAT = 111_320;

interface Box {
  minLat: number;
  maxLat: number;
  /** Absent when the circle reaches a pole or crosses the antimeridian: every longitude. */
  lng?: { min: number; max: number };
}

/** A latitude/longitude box that holds every point within `radius` metres of (lat, lng). */
function boundingBox(lat: number, lng: number, radius: number): Box {
  const dLat = radius / METERS_PER_DEGREE_LAT;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (minLat <= -90 || maxLat >= 90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) };
  // The widest longitude span is at the box's latitude closest to a pole.
  const cos = Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180);
  const dLng = radius / (METERS_PER_DEGREE_LAT * cos);
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat };
  return { minLat, maxLat, lng: { min: lng - dLng, max: lng + dLng } };
}

/** Public rooms (those with a place) inside the box; the caller measures the real distance. */
function roomsInBox(db: Kysely<Database>, box: Box) {
  let query = db
    .selectFrom('communities')
    .select([
      'id',
      'display_name',
      'description',
      'photo_media_id',
      'location_lat',
      'location_lng',
      'location_name',
    ])
    // A range holds no null: only rooms with a place are found.
    .where('location_lat', '>=', box.minLat)
    .where('location_lat', '<=', box.maxLat)
    .where('location_lng', 'is not', null);
  if (box.lng)
    query = query.where('location_lng', '>=', box.lng.min).where('location_lng', '<=', box.lng.max);
  return query;
}

/**
 * Runs `work` so that no two place changes interleave: otherwise two rooms could each pass
 * the distance check against the other's old place and end up side by side. SQLite already
 * runs one write transaction at a time; PostgreSQL takes a transaction-level advisory lock.
 */
async function withPlaceLock<T>(
  db: Kysely<Database>,
  kind: DatabaseKind,
  work: (tx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (tx) => {
    if (kind === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('qep.room_places'))`.execute(tx);
    return work(tx);
  });
}

/** Pins the room to a place, unless another room is closer than the minimum distance (409). */
export async function setRoomPlace(
  db: Kysely<Database>,
  kind: DatabaseKind,
  roomId: string,
  lat: number,
  lng: number,
  placeName: string | null,
): Promise<void> {
  await withPlaceLock(db, kind, async (tx) => {
    const neighbours = await roomsInBox(tx, boundingBox(lat, lng, MIN_ROOM_DISTANCE_METERS))
      .where('id', '!=', roomId)
      .execute();
    const tooClose = neighbours.some(
      (room) => distanceMeters(lat, lng, room.location_lat!, room.location_lng!) < MIN_ROOM_DISTANCE_METERS,
    );
    if (tooClose) throw conflict('Another room is closer than the minimum distance', 'location_taken');
    await tx
      .updateTable('communities')
      .set({ location_lat: lat, location_lng: lng, location_name: placeName, updated_at: nowIso() })
      .where('id', '=', roomId)
      .execute();
  });
}

/** Takes the room off the map: it keeps no place. */
export async function clearRoomPlace(db: Kysely<Database>, roomId: string): Promise<void> {
  await db
    .updateTable('communities')
    .set({ location_lat: null, location_lng: null, location_name: null, updated_at: nowIso() })
    .where('id', '=', roomId)
    .execute();
}

/** The public rooms within `radius` metres of (lat, lng), nearest first, as `userId` sees them. */
export async function nearbyRooms(
  db: Kysely<Database>,
  userId: string,
  lat: number,
  lng: number,
  radius: number,
): Promise<NearbyRoom[]> {
  // One query: the rooms in the box with their counts and the caller's membership.
  const candidates = await roomsInBox(db, boundingBox(lat, lng, radius))
    .select((eb) => [
      eb
        .selectFrom('community_members as m')
        .select(eb.fn.countAll().as('n'))
        .whereRef('m.community_id', '=', 'communities.id')
        .as('members'),
      // The archive's count: view-once posts are not in it.
      eb
        .selectFrom('posts as p')
        .select(eb.fn.countAll().as('n'))
        .whereRef('p.community_id', '=', 'communities.id')
        .where('p.is_ephemeral', '=', 0)
        .as('posts'),
      eb
        .exists(
          eb
            .selectFrom('community_members as me')
            .select('me.user_id')
            .whereRef('me.community_id', '=', 'communities.id')
            .where('me.user_id', '=', userId),
        )
        .as('mine'),
    ])
    .execute();
  const inRange = candidates
    .map((room) => ({ room, distance: distanceMeters(lat, lng, room.location_lat!, room.location_lng!) }))
    .filter((c) => c.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, MAX_NEARBY_ROWS)
    .map((c) => c.room);

  return inRange.map((room) => ({
    id: room.id,
    display_name: room.display_name,
    description: room.description,
    icon_url: room.photo_media_id ? publicMediaPath(room.photo_media_id) : null,
    // Never null here: roomsInBox only finds rooms with a place.
    location_lat: room.location_lat!,
    location_lng: room.location_lng!,
    location_name: room.location_name,
    // PostgreSQL answers count(*) as text, SQLite a truth value as 0 or 1.
    member_count: Number(room.members ?? 0),
    post_count: Number(room.posts ?? 0),
    is_member: Boolean(room.mine),
  }));
}
