// Every screen the client opens by name, with the arguments it takes. Screens and services
// open one another only through these names (`nav.pushNamed('room', args)`), never by
// importing each other; a route may be a `lazy(() => import(...))` component.
import { PhoneLoginScreen } from './core/auth/PhoneLoginScreen';
import { lazyScreen } from './core/nav/lazyScreen';
import { registerRoutes, type RouteComponents } from './core/nav/routeTable';
import type { ShellPageCallbacks } from './core/shell/MainShellState';
import type { CameraCaptureArgs } from './posts/camera/CameraCaptureScreenState';
import type { EphemeralMediaScreenProps } from './posts/ephemeral/EphemeralMediaScreen';
import type { UserProfileScreenProps } from './people/userProfile/UserProfileScreen';
import type { ProfilePostPagerProps } from './posts/viewers/ProfilePostPager';
import type { RoomArchivePagerProps } from './posts/viewers/RoomArchivePager';
import type { PublishScreenArgs } from './posts/publish/PublishScreenState';
import type { LatLng } from './rooms/location/latLng';
import type { RoomScreenArgs } from './rooms/room/RoomScreenState';
import type { RoomSettingsArgs } from './rooms/settings/RoomSettingsScreenState';

declare module './core/nav/routeTable' {
  interface RouteArgs {
    signIn: undefined;
    /** The first profile set-up after a new account's sign-in. */
    profileSetup: undefined;
    shell: undefined;
    /** The shell's four tab pages. */
    roomsTab: ShellPageCallbacks;
    feedTab: undefined;
    exploreTab: undefined;
    profileTab: { onNotificationsSeen(): void };
    /** Linking an Instagram account from its data archive; closed with true once verified. */
    instagramConnect: undefined;
    /** The application's camera; without `onCaptured` a capture goes on to the publishing screen. */
    camera: CameraCaptureArgs;
    /** Where a new photo or video is published. */
    publish: PublishScreenArgs;
    room: RoomScreenArgs;
    joinRequests: { roomId: string };
    /** With a place when opened from a long press on the map. */
    createRoom: { initialLocation?: LatLng } | undefined;
    /** The gatekeeper's room settings; closed with `RoomSettingsResult` after a save. */
    roomSettings: RoomSettingsArgs;
    /** Another user's profile, by discovery token. */
    profile: UserProfileScreenProps;
    /** The address book's people who use the app. */
    findFriends: undefined;
    notifications: undefined;
    /** A room's archive post by post; closes with true after a deletion. */
    roomArchivePager: RoomArchivePagerProps;
    /** A profile grid's posts one by one; closes with true after a deletion. */
    profilePostPager: ProfilePostPagerProps;
    /** A view-once post full screen; closes with true once shown or found gone. */
    ephemeralMedia: EphemeralMediaScreenProps;
    /** The people met nearby over Bluetooth. */
    nearbyPeople: undefined;
  }
}

// The shell draws its rooms tab at once: the tab's code comes with the shell's.
const roomsTab = lazyScreen(() => import('./rooms/list/MyRoomsPage').then((m) => m.MyRoomsPage));
const shell = lazyScreen(
  async () => (await Promise.all([import('./shell'), roomsTab.preload()]))[0].ShellScreen,
);

// The sign-in screen is the only one a signed-out start draws: every other screen's code is
// fetched when it is first opened (or preloaded), not with the start-up.
const appRoutes: RouteComponents = {
  signIn: PhoneLoginScreen,
  profileSetup: lazyScreen(() =>
    import('./people/profile/ProfileSetupScreen').then((m) => m.ProfileSetupScreen),
  ),
  shell,
  roomsTab,
  feedTab: lazyScreen(() => import('./posts/feed/FeedScreen').then((m) => m.FeedScreen)),
  exploreTab: lazyScreen(() => import('./rooms/map/MapScreen').then((m) => m.MapScreen)),
  profileTab: lazyScreen(() => import('./people/profile/OwnProfileScreen').then((m) => m.OwnProfileScreen)),
  camera: lazyScreen(() => import('./posts/camera/CameraCaptureScreen').then((m) => m.CameraCaptureScreen)),
  publish: lazyScreen(() => import('./posts/publish/PublishScreen').then((m) => m.PublishScreen)),
  room: lazyScreen(() => import('./rooms/room/RoomScreen').then((m) => m.RoomScreen)),
  joinRequests: lazyScreen(() =>
    import('./rooms/requests/JoinRequestsScreen').then((m) => m.JoinRequestsScreen),
  ),
  roomSettings: lazyScreen(() =>
    import('./rooms/settings/RoomSettingsScreen').then((m) => m.RoomSettingsScreen),
  ),
  createRoom: lazyScreen(() => import('./rooms/create/CreateRoomScreen').then((m) => m.CreateRoomScreen)),
  profile: lazyScreen(() =>
    import('./people/userProfile/UserProfileScreen').then((m) => m.UserProfileScreen),
  ),
  findFriends: lazyScreen(() =>
    import('./people/contacts/FindFriendsScreen').then((m) => m.FindFriendsScreen),
  ),
  notifications: lazyScreen(() =>
    import('./core/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
  roomArchivePager: lazyScreen(() =>
    import('./posts/viewers/RoomArchivePager').then((m) => m.RoomArchivePager),
  ),
  profilePostPager: lazyScreen(() =>
    import('./posts/viewers/ProfilePostPager').then((m) => m.ProfilePostPager),
  ),
  ephemeralMedia: lazyScreen(() =>
    import('./posts/ephemeral/EphemeralMediaScreen').then((m) => m.EphemeralMediaScreen),
  ),
  nearbyPeople: lazyScreen(() =>
    import('./people/nearby/NearbyPeopleScreen').then((m) => m.NearbyPeopleScreen),
  ),
  instagramConnect: lazyScreen(() =>
    import('./people/instagram/InstagramConnectScreen').then((m) => m.InstagramConnectScreen),
  ),
};

/** Puts the client's screens behind their names; called once at start-up. */
export function registerAppRoutes(): void {
  registerRoutes(appRoutes);
}
