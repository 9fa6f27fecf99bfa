// The shapes of the handles a development build started with VITE_QEP_TEST_HOOKS=true puts on
// `window`. The end-to-end tests import these types too, so this file imports nothing.

/** `window.__qepTest`: the phone's secure store, session renewal and the account actions. */
export interface QepTestHooks {
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
  /** The session-related entries at once. */
  session(): Promise<Record<string, string | null>>;
  refreshSessionSilently(): Promise<void>;
  setBiometricEnabled(on: boolean): Promise<boolean>;
  /** The settings sheet's "Sign out" and "Delete account", as if started from the shell. */
  confirmAndSignOut(): Promise<void>;
  confirmAndDeleteAccount(): Promise<void>;
}

/** `window.__qepKeys`: the key flows whose screens come later, push and the notification list. */
export interface QepKeysTestHandles {
  approveRequest(
    roomId: string,
    requestId: string,
    requesterId: string,
    requesterPublicKey: readonly number[],
  ): Promise<number>;
  rotateGek(roomId: string): Promise<boolean>;
  /** A room's first key, as room creation stores it; returns the key's base64. */
  storeFirstKey(roomId: string): Promise<string>;
  /** A greeting encrypted to the gatekeeper's key, as the join-request senders make it. */
  encryptJoinRequest(creatorPublicKey: number[], greeting: string): number[];
  /** This installation's push token. */
  pushToken(): Promise<string | null>;
  /** Titles and bodies of the notifications the app's service worker shows. */
  shownNotifications(): Promise<Array<{ title: string; body: string }>>;
  openNotifications(): void;
}

/** `window.__qepMedia`: a room post encrypted and uploaded as the phone does, resolved and played. */
export interface QepMediaTestHandles {
  /** Encrypts with the room's current key and uploads; `digest` is the plaintext's SHA-256 (base64). */
  uploadRoomPost(
    roomId: string,
    source: 'jpeg' | { url: string },
    isVideo: boolean,
  ): Promise<{ id: string; header: number[]; epoch: number; digest: string }>;
  /** Through the media cache: the reference and, for a photo, its bytes' digest; or the error text. */
  resolve(
    header: number[],
    roomId: string,
    epoch: number,
    isVideo: boolean,
    postId: string,
  ): Promise<{ ref: string; digest: string | null } | { error: string }>;
  /** Plays `url` in a mounted player and seeks it. */
  playInPlayer(url: string): Promise<{ playing: boolean; seeked: number; duration: number }>;
}

declare global {
  interface Window {
    __qepMedia?: QepMediaTestHandles;
    __qepTest?: QepTestHooks;
    __qepKeys?: QepKeysTestHandles;
  }
}

/** `window.__globeTest` inside the globe page: what the page holds and draws. */
export interface GlobeTestHandles {
  ready(): boolean;
  /** Resolves at the map's next idle (everything asked for drawn). */
  idle(): Promise<void>;
  pins(): {
    id: string;
    name: string;
    lat: number;
    lng: number;
    isMember: boolean;
    memberCount: number;
    iconUrl: string;
  }[];
  camera(): { lat: number; lng: number; zoom: number; moving: boolean } | null;
  userMarker(): { lat: number; lng: number } | null;
  /** Where (lat, lng) is in the page, in CSS pixels. */
  project(lat: number, lng: number): { x: number; y: number } | null;
  /** Takes the map's graphics context away, as a dying renderer would. */
  loseContext(): void;
}
