// What both request dialogs do on "Send": encrypt the greeting to the gatekeeper's identity key,
// so that the server only ever holds ciphertext, and hand it to the join request.
import { createElement } from 'react';
import { bytesFromValues } from '../../core/keys/byteValues';
import { NativeLib } from '../../core/native/NativeLib';
import {
  getInviteInfo,
  submitJoinRequest,
  type InviteInfo,
  type JoinRequestStatus,
} from '../../people/invites/inviteService';
import { getMyProfile, type OwnProfile } from '../../people/profile/ownProfile';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { getMyCommunities } from '../list/getMyCommunities';
import type { RoomSummary } from '../list/roomSummary';
import type { OpenRoomArgs } from '../list/MyRoomsPageState';
import { greetingToSend } from './greeting';

/** The services the request flows call; tests give their own. */
export interface AccessRequestDeps {
  getInviteInfo(roomId: string): Promise<InviteInfo | null>;
  getMyProfile(): Promise<OwnProfile | null>;
  /** Native operation 12: the greeting sealed to the recipient's public key. Throws on failure. */
  encryptJoinRequest(recipientPublicKey: Uint8Array<ArrayBuffer>, greeting: string): Uint8Array;
  submitJoinRequest(roomId: string, payload: Uint8Array): Promise<JoinRequestStatus>;
  /** The rooms the user is in (`getMyCommunities`): an invite to one of them opens it. */
  getMyCommunities(): Promise<readonly RoomSummary[]>;
  /** Pushes the room screen; resolves when it is closed. */
  openRoom(ctx: ScreenContext, room: OpenRoomArgs): Promise<unknown>;
}

export const defaultAccessRequestDeps: AccessRequestDeps = {
  getInviteInfo: (roomId) => getInviteInfo(roomId),
  getMyProfile: () => getMyProfile(),
  encryptJoinRequest: (key, greeting) => NativeLib.api.encryptJoinRequest(key, greeting),
  submitJoinRequest: (roomId, payload) => submitJoinRequest(roomId, payload),
  getMyCommunities: () => getMyCommunities(),
  openRoom: async (ctx, room) => {
    // Loaded on use: the room screen's own modules lead back to these flows.
    const { RoomScreen } = await import('../room/RoomScreen');
    return ctx.nav.push(createElement(RoomScreen, room));
  },
};

/**
 * Encrypts the field's greeting (trimmed, or the default one) to the invite's
 * `creator_public_key` and sends the request for `roomId`. Throws when the key is missing or
 * malformed or the native library fails; the server's answer is the result.
 */
export async function sendGreeting(
  invite: InviteInfo,
  fieldText: string,
  roomId: string,
  deps: AccessRequestDeps,
): Promise<JoinRequestStatus> {
  const key = bytesFromValues(invite.creator_public_key, 'creator_public_key');
  const payload = deps.encryptJoinRequest(key, greetingToSend(fieldText));
  return deps.submitJoinRequest(roomId, payload);
}
