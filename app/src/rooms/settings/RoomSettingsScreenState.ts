import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import type { OwnProfile } from '../../people/profile/ownProfile';
import { MAX_DESCRIPTION_CHARS, MAX_NAME_CHARS } from '../create/CreateRoomScreenState';
import type { SetLocationResult } from '../create/setLocation';
import type { LatLng } from '../location/latLng';
import type { RoomMember } from '../room/roomMembers';
import type { RoomInfo } from './roomSettingsService';

/** What the room screen opens the settings with. */
export interface RoomSettingsArgs {
  roomId: string;
  /** The room's current name. */
  displayName: string;
  /** The room photo: an absolute URL, a path under the API base URL, or "" without one. */
  iconUrl: string;
}

/** What a successful save closes the screen with. */
export interface RoomSettingsResult {
  name: string;
  description: string;
}

export interface RoomSettingsSnapshot {
  name: string;
  description: string;
  members: readonly RoomMember[];
  loading: boolean;
  saving: boolean;
  uploadingPhoto: boolean;
  iconUrl: string;
  myUserId: string | null;
  isPublic: boolean;
  location: LatLng | null;
  placeName: string;
}

export interface RoomSettingsDeps {
  getCommunityMembers(roomId: string, signal: AbortSignal): Promise<RoomMember[]>;
  getCommunityInfo(roomId: string, signal: AbortSignal): Promise<RoomInfo | null>;
  getMyProfile(signal: AbortSignal): Promise<OwnProfile | null>;
  /** `description` undefined leaves the stored one as it is. */
  updateCommunityProfile(roomId: string, name: string, description: string | undefined): Promise<boolean>;
  uploadCommunityPhoto(roomId: string, photo: File): Promise<string | null>;
  setLocation(roomId: string, placeName: string | null, lat: number, lng: number): Promise<SetLocationResult>;
  removeLocation(roomId: string): Promise<boolean>;
  kickMember(roomId: string, userId: string): Promise<boolean>;
  deleteCommunity(roomId: string): Promise<boolean>;
  /** The room's members or rooms changed: the shared lists load afresh next time. */
  roomRowsChanged(roomId: string): void;
  pickImage(): Promise<File | null>;
  pickLocation(ctx: ScreenContext): Promise<LatLng | undefined>;
  /** The removal dialog; true to remove. */
  confirmRemoveMember(ctx: ScreenContext, name: string): Promise<boolean | undefined>;
  /** The deletion dialog; true to delete. */
  confirmDeleteRoom(ctx: ScreenContext): Promise<boolean | undefined>;
  /** Takes the focus away, so that the keyboard closes. */
  dropFocus(): void;
  /** Closes the screen, with the result of a save. */
  close(result?: RoomSettingsResult): void;
}

/** A member's name in the removal texts when it has none (in both languages). */
export const UNNAMED_MEMBER = 'questo membro';

/** `user_id` as text; "" when absent. */
export function memberUserId(member: RoomMember): string {
  const id = member.user_id;
  return id === undefined || id === null ? '' : String(id);
}

const cut = (text: string, max: number) => [...text].slice(0, max).join('');

/**
 * The state of `RoomSettingsScreen`. The description and the place are the server's only once
 * its info arrived: before that (and when it never arrives) a save sends the name, and the
 * description or the place only when the user changed them, so nothing the screen never showed
 * is erased. Save waits for the three loads.
 */
export class RoomSettingsScreenState extends ScreenState<RoomSettingsSnapshot> {
  private infoLoaded = false;
  private descriptionEdited = false;
  private placeEdited = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly args: RoomSettingsArgs,
    private readonly deps: RoomSettingsDeps,
  ) {
    super({
      name: args.displayName,
      description: '',
      members: [],
      loading: true,
      saving: false,
      uploadingPhoto: false,
      iconUrl: args.iconUrl,
      myUserId: null,
      isPublic: false,
      location: null,
      placeName: '',
    });
  }

  protected override onMount(): void {
    void this.loadRoomSettings();
  }

  setName = (name: string): void => this.setState({ name: cut(name, MAX_NAME_CHARS) });

  setDescription = (description: string): void => {
    this.descriptionEdited = true;
    this.setState({ description: cut(description, MAX_DESCRIPTION_CHARS) });
  };

  setPlaceName = (placeName: string): void => {
    this.placeEdited = true;
    this.setState({ placeName });
  };

  /** The "Public location" switch: turning it off forgets the place. */
  onPublicChanged = (isPublic: boolean): void => {
    this.placeEdited = true;
    this.setState(isPublic ? { isPublic } : { isPublic, location: null });
  };

  loadRoomSettings = async (): Promise<void> => {
    const { roomId } = this.args;
    const [members, info, profile] = await Promise.all([
      this.deps.getCommunityMembers(roomId, this.signal),
      this.deps.getCommunityInfo(roomId, this.signal),
      this.deps.getMyProfile(this.signal),
    ]);
    if (!this.mounted) return;
    const id = profile?.id;
    this.setState({ members, myUserId: id === undefined || id === null ? null : String(id), loading: false });
    if (!info) return;
    this.infoLoaded = true;
    if (this.state.description === '') this.setState({ description: info.description ?? '' });
    // A place the user already set or cleared here stays as they left it.
    if (info.location && !this.placeEdited)
      this.setState({ isPublic: true, location: info.location, placeName: info.locationName ?? '' });
  };

  saveRoomSettings = async (): Promise<void> => {
    const name = this.state.name.trim();
    if (!name || this.state.saving || this.state.loading) return;
    const { snackbar, l10n } = this.ctx;
    const t = l10n.roomSettings;
    const { roomId } = this.args;
    this.setState({ saving: true });
    const description = this.state.description.trim();
    const sendDescription = this.infoLoaded || this.descriptionEdited;
    let ok = await this.deps.updateCommunityProfile(roomId, name, sendDescription ? description : undefined);

    if (ok && (this.infoLoaded || this.placeEdited)) {
      const { isPublic, location } = this.state;
      if (isPublic && location) {
        const result = await this.deps.setLocation(
          roomId,
          this.state.placeName.trim() || null,
          location.lat,
          location.lng,
        );
        if (result === 'conflict') {
          if (!this.mounted) return;
          snackbar.warning(t.locationTooClose);
          this.setState({ saving: false });
          return;
        }
        ok = result === 'ok';
      } else if (!isPublic) {
        ok = await this.deps.removeLocation(roomId);
      }
    }
    if (!this.mounted) return;
    this.setState({ saving: false });
    if (!ok) {
      snackbar.error(t.saveFailed);
      return;
    }
    snackbar.success(t.updated);
    this.deps.close({ name, description });
  };

  changeRoomPhoto = async (): Promise<void> => {
    if (this.state.uploadingPhoto) return;
    this.setState({ uploadingPhoto: true });
    try {
      const file = await this.deps.pickImage();
      if (!file) return;
      const url = await this.deps.uploadCommunityPhoto(this.args.roomId, file);
      if (this.mounted && url) {
        this.setState({ iconUrl: url });
        // Italian in both languages.
        this.ctx.snackbar.success('Foto aggiornata');
      }
    } finally {
      if (this.mounted) this.setState({ uploadingPhoto: false });
    }
  };

  pickRoomLocation = async (): Promise<void> => {
    this.deps.dropFocus();
    // A shown snackbar ("too close...") has been heeded, and would lie over the picker's button.
    this.ctx.snackbar.clear();
    const point = await this.deps.pickLocation(this.ctx);
    if (point && this.mounted) {
      this.placeEdited = true;
      this.setState({ location: point });
    }
  };

  confirmRemoveMember = async (member: RoomMember): Promise<void> => {
    const name = typeof member.username === 'string' ? member.username : UNNAMED_MEMBER;
    const confirmed = await this.deps.confirmRemoveMember(this.ctx, name);
    if (confirmed !== true) return;
    const userId = memberUserId(member);
    const removed = await this.deps.kickMember(this.args.roomId, userId);
    if (removed) this.deps.roomRowsChanged(this.args.roomId);
    if (!this.mounted) return;
    const t = this.ctx.l10n.roomSettings;
    if (!removed) {
      this.ctx.snackbar.error(t.removeFailed);
      return;
    }
    this.setState({ members: this.state.members.filter((m) => memberUserId(m) !== userId) });
    this.ctx.snackbar.warning(t.removed(name));
  };

  confirmDeleteRoom = async (): Promise<void> => {
    const confirmed = await this.deps.confirmDeleteRoom(this.ctx);
    if (confirmed !== true || !this.mounted) return;
    const deleted = await this.deps.deleteCommunity(this.args.roomId);
    if (deleted) this.deps.roomRowsChanged(this.args.roomId);
    if (!this.mounted) return;
    if (deleted) this.ctx.nav.popToFirst();
    else this.ctx.snackbar.error(this.ctx.l10n.roomSettings.deleteFailed);
  };
}
