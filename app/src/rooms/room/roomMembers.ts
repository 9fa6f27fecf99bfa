// The room's members, as the members sheet and the room settings read them.
import { JsonObject, type RoomMember as RoomMemberRecord } from '@qep/contract';
import { Type } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { rowsOwner } from '../../core/cache/appRows';
import { invalidateShared, loadShared, peekShared, sharedKeys } from '../../core/cache/sharedRows';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { Loose } from '../../core/backend/decodeAnswer';

/**
 * One member record of GET /communities/<room id>/members. Its fields are read one by one
 * (`readMember`): an id of any JSON type is read as text, a missing name shows "User".
 */
export type RoomMember = Loose<RoomMemberRecord>;

const RoomMemberListAnswer = Type.Array(JsonObject);

/**
 * The list of the room's members; [] without a session, on any status but 200 and on any failure
 * (logged). Screens asking at the same time share one load; one stopped through `signal` gives [].
 */
export function getCommunityMembers(
  roomId: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<RoomMember[]> {
  return loadShared(
    rowsOwner(client),
    sharedKeys.members(roomId),
    (shared) => fetchMembers(roomId, client, shared),
    {
      empty: [],
      signal,
    },
  );
}

/** The photo path of a member as the members were last loaded, or null. */
export function knownMemberPicture(
  roomId: string,
  userId: string,
  client: BackendClient = backend,
): string | null {
  const members = peekShared<RoomMember[]>(rowsOwner(client), sharedKeys.members(roomId)) ?? [];
  const member = members.map(readMember).find((m) => m.id === userId);
  return member?.picturePath ?? null;
}

/** Something happened in the room: its members and the rooms list are loaded afresh next time. */
export function roomRowsChanged(roomId: string, client: BackendClient = backend): void {
  const owner = rowsOwner(client);
  invalidateShared(owner, sharedKeys.members(roomId));
  invalidateShared(owner, sharedKeys.rooms());
}

function fetchMembers(roomId: string, client: BackendClient, signal: AbortSignal): Promise<RoomMember[]> {
  return client.call(
    { operation: 'getCommunityMembers', path: apiPath`/communities/${roomId}/members`, signal },
    [],
    RoomMemberListAnswer,
  );
}

const text = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : String(value);

/** What a member row shows and acts on. */
export interface MemberRow {
  /** `id`, else `user_id`, as text; null without either. */
  id: string | null;
  /** The username, or null (the row shows "User" / "Utente"). */
  name: string | null;
  isAdmin: boolean;
  picturePath: string | null;
  discoveryToken: string | null;
}

export function readMember(member: RoomMember): MemberRow {
  const token = text(member.discovery_token);
  return {
    id: text(member.id) ?? text(member.user_id),
    name: typeof member.username === 'string' ? member.username : null,
    isAdmin: member.is_admin === true,
    picturePath: typeof member.profile_pic_url === 'string' ? member.profile_pic_url : null,
    discoveryToken: token === '' ? null : token,
  };
}

/** The members counter's tint: dim below 80, orange from 80, red (and bold) from 100. */
export function memberCountLevel(count: number): 'normal' | 'nearlyFull' | 'full' {
  if (count >= 100) return 'full';
  if (count >= 80) return 'nearlyFull';
  return 'normal';
}
