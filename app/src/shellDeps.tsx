/*
 * Builds the single object of services that the shell component receives through its `deps` prop.
 * Many entries only forward to a function of another module, while others adapt the result: they
 * filter events, turn a dialog's answer into a plain value or drop a promise. The functions that
 * need navigation or the shell take it as an argument, so this object holds no state of its own.
 * The nearby service is reached through a dynamic import, in contrast to the static imports here.
 */
import { trackEvent } from './core/backend/trackEvent';
import { runShellSync } from './core/keys/runShellSync';
import { getNotificationsUnreadCount } from './core/notifications/unreadCounts';
import { ensureTermsAccepted } from './core/onboarding/ensureTermsAccepted';
import { AuthEventBus } from './core/session/AuthEventBus';
import { haptics } from './platform/haptics/haptics';
import { subscribeForegroundPush } from './platform/push/push';
import { checkClipboardInvite } from './people/invites/checkClipboardInvite';
import { promptContactsOnce } from './people/contacts/promptContactsOnce';
import { consumePendingInviteAndReferral } from './people/invites/consumePendingInviteAndReferral';
import { initDeepLinks } from './people/invites/initDeepLinks';
import { openCameraCapture } from './posts/camera/openCameraCapture';
import { pickMediaForNewPost } from './posts/publish/pickMediaForNewPost';
import { getMyProfile } from './people/profile/ownProfile';
import { getMyCommunities } from './rooms/list/getMyCommunities';
import { CreatePostSourceSheet } from './core/shell/CreatePostSourceSheet';
import type { MainShellDeps, PostSource } from './core/shell/MainShellState';
import { RemovedFromRoomDialog } from './core/shell/RemovedFromRoomDialog';

/** The shell's services in the running client. */
export const defaultShellDeps: MainShellDeps = {
  // Other events make the `&&` yield false without calling the listener. What `listen` returns is
  // handed back to the shell.
  listenSessionExpired: (listener) =>
    AuthEventBus.listen((event) => event === 'sessionExpired' && listener()),
  runShellSync: (target) => runShellSync(target),
  getMyCommunities: () => getMyCommunities(),
  getNotificationsUnreadCount: () => getNotificationsUnreadCount(),
  subscribePush: (listener) => subscribeForegroundPush(listener),
  trackAppOpen: () => trackEvent('app_open'),
  ensureTermsAccepted: (host) => ensureTermsAccepted(host),
  selectionClick: () => haptics.selectionClick(),
  mediumImpact: () => haptics.mediumImpact(),
  openSignIn: (ctx) => void ctx.nav.replaceAllNamed('signIn'),
  // The comparison makes the answer strictly boolean: a dialog that closes without a value gives
  // false, as a refusal does.
  showRemovedFromRoomDialog: async (ctx, roomName) =>
    (await ctx.nav.showDialog<boolean>(<RemovedFromRoomDialog roomName={roomName} />, {
      dismissible: false,
    })) === true,
  // A sheet closed without a choice gives undefined, which becomes null here.
  showCreatePostSourceSheet: async (ctx) =>
    (await ctx.nav.showBottomSheet<PostSource>(<CreatePostSourceSheet />)) ?? null,
  openCamera: (ctx) => void openCameraCapture(ctx),
  pickMediaForNewPost: (ctx) => pickMediaForNewPost(ctx),
  consumePendingInviteAndReferral: (shell) => consumePendingInviteAndReferral(shell),
  promptContactsOnce: (shell) => promptContactsOnce(shell),
  checkClipboardInvite: (shell) => checkClipboardInvite(shell),
  initDeepLinks: (shell) => initDeepLinks(shell),
  getMyProfile: () => getMyProfile(),
  // Nearby discovery resumes when its switch is on; its code loads only then.
  resumeNearbyOnStart: async (profile) => (await nearby()).resumeNearbyOnStart(profile),
  // Returns at once, before the service has stopped. If the module is not loaded yet, this call
  // loads it first.
  stopNearby: () => void nearby().then((service) => service.stopNearby()),
};

/**
 * Repeated imports resolve to the same module instance, so resuming and stopping act on the same
 * service.
 */
function nearby() {
  return import('./people/nearby/nearbyBleService').then((m) => m.NearbyBleService);
}
