import { describeError } from '../../core/log';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import type { LocationPlatform } from '../../platform/location/location';
import type { BleButtonHost } from '../../people/nearby/onBleButtonTap';
import type { AccessRequestCaller } from '../access/requestRoomAccess';
import type { LatLng } from '../location/latLng';
import type { RoomScreenArgs } from '../room/RoomScreenState';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import type { GlobeMapHandle } from './GlobeMapViewState';
import type { RowsAnswer } from './mapService';
import { pinFromNearbyRow, pinFromPinsRow, type RoomPin } from './roomPin';
import type { PreviewPost } from './RoomPreviewSheetState';
import { SheetController } from './SheetController';

/** The first instant of the year 0: long enough ago for any first load to pass the 2-second rule. */
export const YEAR_ZERO_MS = Date.parse('0000-01-01T00:00:00Z');
/** Nearby loads from gestures come at most this often. */
export const NEARBY_LOAD_GAP_MS = 2000;
export const START_CENTER: LatLng = { lat: 41.9028, lng: 12.4964 };
export const START_ZOOM = 5.0;
/** The start-up load of a ready globe: most of Europe around the start centre. */
export const WORLD_RADIUS_KM = 3000;
export const DEFAULT_RADIUS_KM = 10;
const BLE_SYNC_MS = 4000;
const NEARBY_SETTLE_MS = 800;
export const SHEET_OPEN = 0.45;
const SHEET_OPEN_MS = 350;

/** The radius in km of a nearby load after a move to `zoom`, or null below zoom 4 (no load). */
export function radiusForZoom(zoom: number): number | null {
  if (zoom < 4) return null;
  return Math.max(2, 80_000 / 4 ** zoom);
}

export interface MapScreenSnapshot {
  center: LatLng;
  zoom: number;
  /** What the globe shows: the collected pins as of the last merge. */
  rooms: readonly RoomPin[];
  isLoading: boolean;
  hasUserLocation: boolean;
  userLocation: LatLng | null;
  selectedRoom: RoomPin | null;
  bleActive: boolean;
  /** The globe's style is ready. */
  hasGlobe: boolean;
}

export interface MapScreenDeps {
  /** Milliseconds since the epoch. */
  now(): number;
  trackMapOpened(): void;
  fetchNearby(
    lat: number,
    lng: number,
    radiusMeters: number,
    signal: AbortSignal,
  ): Promise<RowsAnswer | null>;
  fetchPins(signal: AbortSignal): Promise<RowsAnswer | null>;
  location: LocationPlatform;
  selectionClick(): void;
  mediumImpact(): void;
  /** Nearby discovery: whether it runs, and the user's switch. */
  nearby: { readonly running: boolean; isNearbyEnabled(): Promise<boolean> };
  /** Pushes room creation at that place; resolves when it closes. */
  openCreateRoom(ctx: ScreenContext, at: LatLng): Promise<unknown>;
  /** Pushes the room screen; resolves when it closes. */
  openRoom(ctx: ScreenContext, room: RoomScreenArgs): Promise<unknown>;
  /** The access dialog of a room the user is not in; resolves when it closes. */
  requestRoomAccess(roomId: string, roomName: string, caller: AccessRequestCaller): Promise<void>;
  /** The locked tiles of a room's archive; null when refused or failed. */
  loadPreview(roomId: string, signal: AbortSignal): Promise<readonly PreviewPost[] | null>;
  /** The Bluetooth button's tap: switches nearby discovery (the consent page the first time). */
  bleTap(host: BleButtonHost): Promise<void>;
  /** The Bluetooth button's long press: the people met nearby. */
  openNearbyPeople(ctx: ScreenContext): Promise<unknown>;
  /** The search box: opens a profile (or an invite) by the token or link typed. */
  openTokenSearch(caller: AccessRequestCaller): Promise<void>;
  log(line: string): void;
  /** Runs `callback` after the next frame is drawn. */
  afterNextFrame(callback: () => void): void;
}

/**
 * The rooms map: the pins collected from the nearby and world-wide loads, the user's place,
 * the selected room (whose preview sheet is shown) and the mirror of nearby discovery.
 */
export class MapScreenState extends ScreenState<MapScreenSnapshot> {
  /** Every pin loaded so far, by id, in the order ids were first added. */
  readonly roomsById = new Map<string, RoomPin>();
  readonly roomSheet = new SheetController();
  lastNearbyLoadAt = YEAR_ZERO_MS;
  globe: GlobeMapHandle | null = null;

  constructor(
    readonly ctx: ScreenContext,
    private readonly deps: MapScreenDeps,
  ) {
    super({
      center: START_CENTER,
      zoom: START_ZOOM,
      rooms: [],
      isLoading: false,
      hasUserLocation: false,
      userLocation: null,
      selectedRoom: null,
      bleActive: false,
      hasGlobe: false,
    });
  }

  protected override onMount(): void {
    this.own(this.roomSheet);
    this.deps.trackMapOpened();
    void this.locateUser();
    this.setInterval(() => {
      const running = this.deps.nearby.running;
      if (running !== this.state.bleActive) this.setState({ bleActive: running });
    }, BLE_SYNC_MS);
    this.run(
      async () => {
        const enabled = await this.deps.nearby.isNearbyEnabled();
        if (!enabled) {
          this.setState({ bleActive: false });
          return;
        }
        this.setTimeout(() => this.setState({ bleActive: this.deps.nearby.running }), NEARBY_SETTLE_MS);
      },
      () => undefined,
    );
  }

  /** Loads the rooms within `radiusKm` of (lat, lng) and merges them; at most one per 2 s. */
  async loadNearby(lat: number, lng: number, radiusKm: number = DEFAULT_RADIUS_KM): Promise<void> {
    const now = this.deps.now();
    this.deps.log(`📡 [MAP] _loadNearby called: ${now}`);
    if (Math.trunc(now - this.lastNearbyLoadAt) < NEARBY_LOAD_GAP_MS) return;
    this.lastNearbyLoadAt = now;
    this.setState({ isLoading: true });
    try {
      const answer = await this.deps.fetchNearby(lat, lng, Math.trunc(radiusKm * 1000), this.signal);
      if (answer === null || answer.status !== 200 || !this.mounted) {
        this.setState({ isLoading: false });
        return;
      }
      const rows = await answer.rows();
      if (!this.mounted) return;
      this.merge(rows, pinFromNearbyRow, { loadingDone: true });
      this.deps.log(`📍 [MAP] updatePins called with ${this.state.rooms.length} pins: ${this.deps.now()}`);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`❌ loadNearby: ${describeError(error)}`);
      this.setState({ isLoading: false });
    }
  }

  /** Loads every public room in the world (no counts, no descriptions) and merges them. */
  async loadAllPinsGlobal(): Promise<void> {
    try {
      const answer = await this.deps.fetchPins(this.signal);
      if (answer === null || answer.status !== 200 || !this.mounted) return;
      const rows = await answer.rows();
      if (!this.mounted) return;
      this.merge(rows, pinFromPinsRow, { loadingDone: false });
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`❌ loadAllPinsGlobal: ${describeError(error)}`);
    }
  }

  /**
   * Puts every row's pin into `roomsById` (a later pin replaces an earlier one of its id), then
   * shows the whole collection. A row that cannot be read fails the merge: the pins stored
   * before it stay collected but are not shown until the next merge.
   */
  private merge(rows: readonly unknown[], read: (row: unknown) => RoomPin, opts: { loadingDone: boolean }) {
    for (const row of rows) {
      const pin = read(row);
      this.roomsById.set(pin.id, pin);
    }
    const rooms = [...this.roomsById.values()];
    this.setState(opts.loadingDone ? { rooms, isLoading: false } : { rooms });
    this.globe?.updatePins(rooms);
  }

  onGlobeReady = (handle: GlobeMapHandle): void => {
    this.globe = handle;
    this.setState({ hasGlobe: true });
    void this.loadAllPinsGlobal();
    this.lastNearbyLoadAt = YEAR_ZERO_MS;
    void this.loadNearby(START_CENTER.lat, START_CENTER.lng, WORLD_RADIUS_KM);
  };

  handleGlobeMove = (lat: number, lng: number, zoom: number): void => {
    this.setState({ zoom, center: { lat, lng } });
    const radius = radiusForZoom(zoom);
    if (radius === null) return;
    void this.loadNearby(lat, lng, radius);
  };

  selectRoomPin = (roomId: string): void => {
    const rooms = this.state.rooms;
    const pin = rooms.find((r) => r.id === roomId) ?? rooms[0];
    if (!pin) return;
    const before = this.state.selectedRoom;
    if (before?.id === pin.id) return;
    this.deps.selectionClick();
    this.setState({ selectedRoom: pin });
    this.globe?.flyTo(pin.lat - 0.003, pin.lng, Math.max(this.state.zoom, 14));
    if (before) return;
    this.deps.afterNextFrame(() => {
      if (this.roomSheet.isAttached) this.roomSheet.animateTo(SHEET_OPEN, SHEET_OPEN_MS);
    });
  };

  closeRoomCard = (): void => {
    if (!this.state.selectedRoom) return;
    this.deps.selectionClick();
    this.setState({ selectedRoom: null });
  };

  openRoomCreationAt = (lat: number, lng: number): void => {
    if (this.state.selectedRoom || !this.mounted) return;
    this.run(async () => {
      await this.deps.openCreateRoom(this.ctx, { lat, lng });
      if (this.mounted) this.reloadAroundCenter();
    });
  };

  refreshNearbyRooms = (): void => this.reloadAroundCenter();

  /** Forgets the collected pins and loads again around the centre, past the 2-second rule. */
  private reloadAroundCenter(): void {
    this.lastNearbyLoadAt = YEAR_ZERO_MS;
    this.roomsById.clear();
    const { lat, lng } = this.state.center;
    void this.loadNearby(lat, lng);
  }

  async locateUser(): Promise<void> {
    try {
      const { location } = this.deps;
      if (!(await location.isServiceEnabled())) return;
      // Asked once when it was never answered; a refusal, now or before, ends here.
      let permission = await location.checkPermission();
      if (permission === 'prompt') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const position = await location.currentPosition();
      const here = { lat: position.latitude, lng: position.longitude };
      if (this.mounted) {
        this.setState({ userLocation: here, center: here, hasUserLocation: true });
        if (this.globe) {
          this.globe.flyTo(here.lat, here.lng, 14);
          this.globe.setUserMarker(here.lat, here.lng);
        }
      }
      await this.loadNearby(here.lat, here.lng);
    } catch {
      const { lat, lng } = this.state.center;
      await this.loadNearby(lat, lng);
    }
  }

  recenterOnUser = async (): Promise<void> => {
    const here = this.state.userLocation;
    if (!here) {
      await this.locateUser();
      return;
    }
    this.deps.mediumImpact();
    this.globe?.flyTo(here.lat, here.lng, 15);
    await this.loadNearby(here.lat, here.lng);
  };

  openTokenSearch = (): void => void this.deps.openTokenSearch(this);

  get bleActive(): boolean {
    return this.state.bleActive;
  }

  setBleActive(active: boolean): void {
    this.setState({ bleActive: active });
  }

  onBleButtonTap = (): void => void this.deps.bleTap(this);

  openNearbyPeople = (): void => void this.deps.openNearbyPeople(this.ctx);

  /**
   * The sheet's button. A member leaves the map's selection and enters the room (never as its
   * gatekeeper from here); anyone else asks for access, and the sheet stays.
   */
  onSheetAction = (room: RoomPin): void => {
    if (!room.isMember) {
      void this.deps.requestRoomAccess(room.id, room.name, this);
      return;
    }
    this.closeRoomCard();
    void this.deps.openRoom(this.ctx, {
      roomId: room.id,
      displayName: room.name,
      iconUrl: resolveMediaUrl(room.iconUrl),
      isAdmin: false,
    });
  };
}
