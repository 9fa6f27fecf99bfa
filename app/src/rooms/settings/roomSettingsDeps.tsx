/*
 * Connects the settings screen's state to the running app: server calls, file picker, location
 * picker, dialogs and focus. The state sees only the RoomSettingsDeps shape, so tests can spread
 * this object and replace single entries. Except for `close`, which the caller supplies, each
 * entry just passes its arguments on.
 */
import { backend } from '../../core/backend/backend';
import { getMyProfile } from '../../people/profile/ownProfile';
import { pickFile } from '../../platform/filePicker/filePicker';
import { updateCommunityProfile, uploadCommunityPhoto } from '../create/roomProfileService';
import { setLocation } from '../create/setLocation';
import { openLocationPicker } from '../location/LocationPickerSheet';
import { getCommunityMembers, roomRowsChanged } from '../room/roomMembers';
import { DeleteRoomDialog, RemoveMemberDialog } from './RoomSettingsDialogs';
import type { RoomSettingsDeps, RoomSettingsResult } from './RoomSettingsScreenState';
import { deleteCommunity, getCommunityInfo, kickMember, removeLocation } from './roomSettingsService';

/** The settings' services in the running client; `close` ends the screen's route. */
export const defaultRoomSettingsDeps = (close: (result?: RoomSettingsResult) => void): RoomSettingsDeps => ({
  // The client is named here only because the signal comes after it in the parameter list.
  getCommunityMembers: (roomId, signal) => getCommunityMembers(roomId, backend, signal),
  getCommunityInfo: (roomId, signal) => getCommunityInfo(roomId, backend, signal),
  getMyProfile: (signal) => getMyProfile(backend, signal),
  updateCommunityProfile: (roomId, name, description) => updateCommunityProfile(roomId, name, description),
  uploadCommunityPhoto: (roomId, photo) => uploadCommunityPhoto(roomId, photo),
  setLocation: (roomId, placeName, lat, lng) => setLocation(roomId, placeName, lat, lng),
  // Without a client argument this and the next two calls use the shared backend by default.
  removeLocation: (roomId) => removeLocation(roomId),
  kickMember: (roomId, userId) => kickMember(roomId, userId),
  deleteCommunity: (roomId) => deleteCommunity(roomId),
  roomRowsChanged: (roomId) => roomRowsChanged(roomId),
  pickImage: () => pickFile({ accept: 'image/*' }),
  pickLocation: (ctx) => openLocationPicker(ctx.nav, 'settings'),
  // The dialog resolves to the user's answer; the state waits for it before it removes the member.
  confirmRemoveMember: (ctx, name) => ctx.nav.showDialog<boolean>(<RemoveMemberDialog name={name} />),
  confirmDeleteRoom: (ctx) => ctx.nav.showDialog<boolean>(<DeleteRoomDialog />),
  // activeElement can be null, and the cast does not guarantee a blur method, hence both optional
  // steps.
  dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  close,
});
