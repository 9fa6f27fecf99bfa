import type { RoomSummary } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { mediaPath } from '../media/paths.js';

/**
 * The zone the rooms list's time labels are written in when the phone does not say its own (the
 * product's users are in Italy). The phone sends its zone as `tz`, so that the list and the chat
 * bubbles, which the phone formats itself, show one clock.
 */
export const DISPLAY_TIME_ZONE = 'Europe/Rome';

/** The name shown for a sender who never chose a username, as the room chat shows it. */
const UNNAMED_SENDER = 'Utente';

interface ZoneFormats {
  day: Intl.DateTimeFormat;
  time: Intl.DateTimeFormat;
}

// One pair per zone asked for; only zones the runtime knows get here, and there are a few hundred.
const formatsByZone = new Map<string, ZoneFormats>();

function zoneFormats(timeZone: string): ZoneFormats {
  let formats = formatsByZone.get(timeZone);
  if (!formats) {
    formats = {
      day: new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }),
      time: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    };
    formatsByZone.set(timeZone, formats);
  }
  return formats;
}

/** `value` when it names a time zone the runtime knows (e.g. "Europe/Rome", "UTC"), else the display zone. */
export function labelTimeZone(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 64) return DISPLAY_TIME_ZONE;
  try {
    zoneFormats(value);
    return value;
  } catch {
    return DISPLAY_TIME_ZONE;
  }
}

function parts(format: Intl.DateTimeFormat, date: Date): Record<string, string> {
  return Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
}

/**
 * The short label the phone shows as it is: "HH:mm" for a time of today, "dd/MM" for an
 * earlier day, both in `timeZone`; null for no time or one that does not parse.
 */
export function lastMessageLabel(
  iso: string | null,
  now: Date = new Date(),
  timeZone: string = DISPLAY_TIME_ZONE,
): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  const { day: dayFormat, time: timeFormat } = zoneFormats(timeZone);
  const day = parts(dayFormat, at);
  const today = parts(dayFormat, now);
  if (day.year === today.year && day.month === today.month && day.day === today.day) {
    const t = parts(timeFormat, at);
    return `${t.hour}:${t.minute}`;
  }
  return `${day.day}/${day.month}`;
}

/**
 * The rooms of `userId`, in the order they were joined, with the time labels in `timeZone`. The
 * last message is the newest row with a sender (the rows that also count as unread); its content
 * is never sent here. Pending join requests are the gatekeeper's business: every other member
 * gets 0.
 */
export async function roomsOf(
  db: Kysely<Database>,
  userId: string,
  timeZone: string,
): Promise<RoomSummary[]> {
  const rows = await db
    .selectFrom('community_members as cm')
    .innerJoin('communities as c', 'c.id', 'cm.community_id')
    .leftJoin('messages as m', (join) =>
      join.on((eb) =>
        eb(
          'm.id',
          '=',
          eb
            .selectFrom('messages as newest')
            .select('newest.id')
            .whereRef('newest.community_id', '=', 'c.id')
            .where('newest.sender_id', 'is not', null)
            .orderBy('newest.created_at', 'desc')
            .orderBy('newest.id', 'desc')
            .limit(1),
        ),
      ),
    )
    .leftJoin('users as sender', 'sender.id', 'm.sender_id')
    .select((eb) => [
      'c.id',
      'c.display_name',
      'c.photo_media_id',
      'c.gatekeeper_id',
      'm.created_at as last_at',
      'sender.username as last_sender',
      eb
        .selectFrom('join_requests as jr')
        .select((sub) => sub.fn.countAll().as('n'))
        .whereRef('jr.community_id', '=', 'c.id')
        .where('jr.status', '=', 'pending')
        .as('pending'),
    ])
    .where('cm.user_id', '=', userId)
    .orderBy('cm.joined_at')
    .orderBy('c.id')
    .execute();
  const now = new Date();
  return rows.map((r) => {
    const isAdmin = r.gatekeeper_id === userId;
    return {
      id: r.id,
      display_name: r.display_name,
      icon_url: mediaPath(r.photo_media_id),
      is_admin: isAdmin,
      last_message_sender: r.last_at ? (r.last_sender ?? UNNAMED_SENDER) : null,
      last_message_at: lastMessageLabel(r.last_at ?? null, now, timeZone),
      pending_requests: isAdmin ? Number(r.pending ?? 0) : 0,
    };
  });
}
