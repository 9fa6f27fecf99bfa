/** One destination room as the publish screen lists it. */
export interface PublishRoom {
  /** The value the drop-down keeps: the room's `id`, else its `community_id`, as text; null for neither. */
  value: string | null;
  label: string;
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** Reads a room of the user's rooms list as a destination: a missing name reads "Stanza sconosciuta". */
export function readPublishRoom(room: Readonly<Record<string, unknown>>): PublishRoom {
  return {
    value: asText(room.id) ?? asText(room.community_id),
    label: asText(room.name) ?? asText(room.display_name) ?? 'Stanza sconosciuta',
  };
}
