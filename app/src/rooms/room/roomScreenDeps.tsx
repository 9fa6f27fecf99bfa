/*
 * Joins the room screen to the running client: one object hands it storage, backend, push, socket,
 * clipboard and navigation as plain functions, so that tests can put fakes in their place. Most
 * entries are thin wrappers that fill in what the screen does not know, such as the backend client
 * or the API's base URL. Those that show another screen, sheet or dialog get the caller's `ctx`.
 * The wait for a painted frame is worked out here, and a long chat's load pauses on it between its
 * newest rows and the rest.
 */
import { backend } from '../../core/backend/backend';
import { API_BASE_URL, WEB_HOST } from '../../core/config';
import { log } from '../../core/log';
import { ephViewedKey } from '../../core/storage/preferenceKeys';
import { clipboard } from '../../platform/clipboard/clipboard';
import { preferences } from '../../platform/preferences/preferences';
import { defaultRoomArchiveDeps } from '../../posts/archive/archiveDeps';
import { subscribeForegroundPush } from '../../platform/push/push';
import { openEphemeralPost } from '../../posts/ephemeral/openEphemeralPost';
import { captureEphemeralPost, openRoomPublishSheet } from '../../posts/publish/roomPublishFlows';
import { secureStore } from '../../platform/secureStore/secureStore';
import { defaultChatServiceDeps, getChatMessages, postChatMessage } from '../chat/chatService';
import { connectWebSocket, roomSocketUrl } from '../chat/roomSocket';
import { getPendingRequests } from '../requests/joinRequestsService';
import { proposeKickVote } from '../votes/proposeKickVote';
import { InviteDialog } from './InviteDialog';
import { MembersSheet } from './MembersSheet';
import { getCommunityMembers, knownMemberPicture, roomRowsChanged } from './roomMembers';
import type { MembersSheetAction, RoomScreenDeps } from './RoomScreenState';

/** The room's invite link; its QR code carries the same text. */
export function inviteLink(roomId: string, webHost: string = WEB_HOST): string {
  return `https://${webHost}/invite/${roomId}`;
}

/** A frame that does not come (a page in the background) holds a load back at most this long. */
const PAINT_WAIT_MS = 100;

/** Resolves after the next frame has been painted, or after `PAINT_WAIT_MS` without a frame. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Browsers hold animation frames back while a page is hidden; without this timer the chat load
    // would wait until the page shows again.
    const late = setTimeout(resolve, PAINT_WAIT_MS);
    // A frame at 16 ms cancels the timer and resolves just after its paint. One that comes after
    // 100 ms finds the promise resolved, and its own `resolve` changes nothing.
    requestAnimationFrame(() => {
      clearTimeout(late);
      // A task queued from a frame's callback runs after that frame is painted.
      setTimeout(resolve, 0);
    });
  });
}

/** The room screen's services in the running client. */
export const defaultRoomScreenDeps: RoomScreenDeps = {
  readSecure: (key) => secureStore.read(key),
  ...defaultRoomArchiveDeps,
  // Entries below the spread win over archive ones of the same name; one above it would lose. The
  // chat service takes its own deps third, ahead of `signal`, so the arguments cannot be passed
  // straight through.
  getChatMessages: (roomId, myUserId, signal, showNewest) =>
    getChatMessages(roomId, myUserId, defaultChatServiceDeps, signal, showNewest),
  afterPaint,
  postChatMessage: (roomId, text) => postChatMessage(roomId, text),
  getCommunityMembers: (roomId, signal) => getCommunityMembers(roomId, backend, signal),
  // Answers at once from the members last loaded and sends no request, so a typing row may show
  // without a photo.
  memberPicture: (roomId, userId) => knownMemberPicture(roomId, userId),
  roomRowsChanged: (roomId) => roomRowsChanged(roomId),
  getPendingRequests: (roomId, signal) => getPendingRequests(roomId, backend, signal),
  subscribePush: (listener) => subscribeForegroundPush(listener),
  connectSocket: connectWebSocket,
  // Called for each connect with the token just read, so a reconnect uses the token stored by
  // then.
  socketUrl: (roomId, token) => roomSocketUrl(API_BASE_URL, roomId, token),
  inviteLink: (roomId) => inviteLink(roomId),
  copyText: (text) => clipboard.writeText(text),
  log: (line) => log(line),
  // Never runs backwards. With the wall clock, setting the time back would make the elapsed time
  // negative and hold typing events back until it caught up.
  now: () => performance.now(),
  // A room with no stored list counts as nothing viewed.
  loadViewedEphemerals: async (roomId) => (await preferences.getStringList(ephViewedKey(roomId))) ?? [],
  showMembersSheet: (ctx, members, myUserId) =>
    ctx.nav.showBottomSheet<MembersSheetAction>(<MembersSheet members={members} myUserId={myUserId} />),
  showInviteDialog: (ctx, link) => ctx.nav.showDialog<'copy'>(<InviteDialog link={link} />),
  openRoomSettings: (ctx, { roomId, displayName, iconUrl }) =>
    ctx.nav.pushNamed('roomSettings', { roomId, displayName, iconUrl }),
  openJoinRequests: (ctx, roomId) => ctx.nav.pushNamed('joinRequests', { roomId }),
  openUserProfile: (ctx, token) => ctx.nav.pushNamed('profile', { token }),
  proposeKickVote: (caller, roomId, memberId, name) => proposeKickVote(caller, roomId, memberId, name),
  openRoomPublishSheet: (ctx, state) => openRoomPublishSheet(ctx, state),
  captureEphemeralPost: (ctx, state) => captureEphemeralPost(ctx, state),
  openEphemeralPost: (ctx, state, metadata, postId) => openEphemeralPost(ctx, state, metadata, postId),
};
