// Every screen the client opens by name, with the arguments it takes. Screens and services
// open one another only through these names (`nav.pushNamed('room', args)`), never by
// importing each other; a route may be a `lazy(() => import(...))` component.
import { PhoneLoginScreen } from './core/auth/PhoneLoginScreen';
import { registerRoutes, type RouteComponents } from './core/nav/routeTable';
import { NotificationsScreen } from './core/notifications/NotificationsScreen';
import type { ShellPageCallbacks } from './core/shell/MainShellState';
import { EmptyTabPage } from './core/shell/EmptyTabPage';
import { ProfileSetupScreen } from './people/profile/ProfileSetupScreen';
import { UserProfileScreen, type UserProfileScreenProps } from './people/userProfile/UserProfileScreen';
import { CreateRoomScreen } from './rooms/create/CreateRoomScreen';
import { MyRoomsPage } from './rooms/list/MyRoomsPage';
import { JoinRequestsScreen } from './rooms/requests/JoinRequestsScreen';
import { RoomScreen } from './rooms/room/RoomScreen';
import type { RoomScreenArgs } from './rooms/room/RoomScreenState';
import { ShellScreen } from './shell';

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
    profileTab: undefined;
    /** The camera and the publishing of a post (empty pages in this build). */
    camera: undefined;
    publish: undefined;
    room: RoomScreenArgs;
    joinRequests: { roomId: string };
    createRoom: undefined;
    /** Another user's profile, by discovery token. */
    profile: UserProfileScreenProps;
    notifications: undefined;
  }
}

const placeholder = (name: string) =>
  function Placeholder() {
    return <EmptyTabPage name={name} />;
  };

const appRoutes: RouteComponents = {
  signIn: PhoneLoginScreen,
  profileSetup: ProfileSetupScreen,
  shell: ShellScreen,
  roomsTab: MyRoomsPage,
  feedTab: placeholder('feed'),
  exploreTab: placeholder('explore'),
  profileTab: placeholder('profile'),
  camera: placeholder('camera'),
  publish: placeholder('publish'),
  room: RoomScreen,
  joinRequests: JoinRequestsScreen,
  createRoom: CreateRoomScreen,
  profile: UserProfileScreen,
  notifications: NotificationsScreen,
};

/** Puts the client's screens behind their names; called once at start-up. */
export function registerAppRoutes(): void {
  registerRoutes(appRoutes);
}
