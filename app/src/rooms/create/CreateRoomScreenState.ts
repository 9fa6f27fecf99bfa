import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { pickFile } from '../../platform/filePicker/filePicker';
import type { LatLng } from '../location/latLng';
import { openLocationPicker } from '../location/LocationPickerSheet';
import { createCommunity } from './createCommunity';
import { updateCommunityProfile, uploadCommunityPhoto } from './roomProfileService';
import { setLocation, type SetLocationResult } from './setLocation';

export const MAX_NAME_CHARS = 50;
export const MAX_DESCRIPTION_CHARS = 200;

export interface CreateRoomSnapshot {
  name: string;
  description: string;
  placeName: string;
  /** The picked image and a URL that shows it. */
  photo: { file: File; previewUrl: string } | null;
  creating: boolean;
  pickingPhoto: boolean;
  isPublic: boolean;
  location: LatLng | null;
}

export interface CreateRoomDeps {
  createCommunity(name: string): Promise<string | null>;
  updateCommunityProfile(roomId: string, name: string, description: string | null): Promise<boolean>;
  uploadCommunityPhoto(roomId: string, photo: File): Promise<string | null>;
  setLocation(roomId: string, placeName: string | null, lat: number, lng: number): Promise<SetLocationResult>;
  pickImage(): Promise<File | null>;
  pickLocation(ctx: ScreenContext): Promise<LatLng | undefined>;
  /** Takes the focus away, so that the keyboard closes. */
  dropFocus(): void;
  /** Closes the screen (no result). */
  close(): void;
  previewUrl(blob: Blob): string;
  revokePreviewUrl(url: string): void;
}

export const defaultCreateRoomDeps = (close: () => void): CreateRoomDeps => ({
  createCommunity: (name) => createCommunity(name),
  updateCommunityProfile: (id, name, description) => updateCommunityProfile(id, name, description),
  uploadCommunityPhoto: (id, photo) => uploadCommunityPhoto(id, photo),
  setLocation: (id, placeName, lat, lng) => setLocation(id, placeName, lat, lng),
  pickImage: () => pickFile({ accept: 'image/*' }),
  pickLocation: (ctx) => openLocationPicker(ctx.nav, 'new'),
  dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  close,
  previewUrl: (blob) => URL.createObjectURL(blob),
  revokePreviewUrl: (url) => URL.revokeObjectURL(url),
});

/** What the server already holds of a room this screen created. */
interface CreatedRoom {
  id: string;
  name: string;
  description: string;
  photo: File | null;
}

/**
 * The state of `CreateRoomScreen`. A room refused its place (409) already exists: pressing
 * "Create room" again goes on with that room instead of creating another one, which would also
 * use up one of the user's ten rooms. Such a retry sets the place again, and sends the name,
 * description or photo only when they changed or did not reach the server the first time.
 */
export class CreateRoomScreenState extends ScreenState<CreateRoomSnapshot> {
  private created: CreatedRoom | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: CreateRoomDeps,
    initialLocation?: LatLng,
  ) {
    super({
      name: '',
      description: '',
      placeName: '',
      photo: null,
      creating: false,
      pickingPhoto: false,
      isPublic: true,
      location: initialLocation ?? null,
    });
  }

  protected override onDispose(): void {
    if (this.state.photo) this.deps.revokePreviewUrl(this.state.photo.previewUrl);
  }

  setName = (name: string): void => this.setState({ name: [...name].slice(0, MAX_NAME_CHARS).join('') });

  setDescription = (description: string): void =>
    this.setState({ description: [...description].slice(0, MAX_DESCRIPTION_CHARS).join('') });

  setPlaceName = (placeName: string): void => this.setState({ placeName });

  /** The "Public location" switch: turning it off forgets the picked place. */
  onPublicChanged = (isPublic: boolean): void => {
    this.setState(isPublic ? { isPublic } : { isPublic, location: null });
  };

  pickRoomLocation = async (): Promise<void> => {
    this.deps.dropFocus();
    // A shown snackbar ("tap the map...", "too close...") has been heeded, and would lie over the
    // picker's confirm button.
    this.ctx.snackbar.clear();
    const point = await this.deps.pickLocation(this.ctx);
    if (point) this.setState({ location: point });
  };

  pickRoomPhoto = async (): Promise<void> => {
    if (this.state.pickingPhoto) return;
    this.setState({ pickingPhoto: true });
    try {
      const file = await this.deps.pickImage();
      if (file && this.mounted) {
        const previous = this.state.photo;
        this.setState({ photo: { file, previewUrl: this.deps.previewUrl(file) } });
        if (previous) this.deps.revokePreviewUrl(previous.previewUrl);
      }
    } finally {
      if (this.mounted) this.setState({ pickingPhoto: false });
    }
  };

  createRoom = async (): Promise<void> => {
    const { l10n, snackbar } = this.ctx;
    const t = l10n.roomCreate;
    const name = this.state.name.trim();
    if (!name || this.state.creating) return;
    if (this.state.isPublic && !this.state.location) {
      snackbar.warning(t.pickLocationFirst);
      return;
    }
    this.setState({ creating: true });

    const description = this.state.description.trim();
    const photo = this.state.photo?.file ?? null;
    let room = this.created;
    if (!room) {
      const id = await this.deps.createCommunity(name);
      if (!this.mounted) return;
      if (!id) {
        this.setState({ creating: false });
        snackbar.error(t.createFailed);
        return;
      }
      room = this.created = { id, name, description: '', photo: null };
      if (description && (await this.deps.updateCommunityProfile(id, name, description))) {
        room.description = description;
      }
    } else if (name !== room.name || description !== room.description) {
      if (await this.deps.updateCommunityProfile(room.id, name, description || null)) {
        room.name = name;
        room.description = description;
      }
    }
    if (photo && photo !== room.photo && (await this.deps.uploadCommunityPhoto(room.id, photo)) !== null) {
      room.photo = photo;
    }

    const { isPublic, location } = this.state;
    if (isPublic && location) {
      const placeName = this.state.placeName.trim() || null;
      const result = await this.deps.setLocation(room.id, placeName, location.lat, location.lng);
      if (result === 'conflict') {
        if (!this.mounted) return;
        snackbar.warning(l10n.location.hintOccupied);
        this.setState({ creating: false });
        return;
      }
    }
    if (!this.mounted) return;
    this.setState({ creating: false });
    snackbar.success(t.created(name));
    this.deps.close();
  };
}
