// What the own profile's buttons and long presses open: the QR code, the verification dialog,
// a post's options, the settings sheet and the edit sheet.
import { INSTAGRAM_EXPORT_URL } from '../../core/config';
import { describeError, log } from '../../core/log';
import { openExternalUrl } from '../../core/openExternalUrl';
import { confirmAndDeleteAccount, confirmAndSignOut } from '../../core/session/accountActions';
import { canUseBiometrics, setBiometricEnabled } from '../../core/session/biometricLock';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import { reportPostWithThanks } from '../../posts/archive/postActions';
import { getMyCommunities } from '../../rooms/list/getMyCommunities';
import { NearbyBleService } from '../nearby/nearbyBleService';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import { EditProfileSheet } from './EditProfileSheet';
import { getMyProfile, updateProfile } from './ownProfile';
import {
  DeletePostDialog,
  InstagramDialog,
  PostOptionsSheet,
  ProfileQrDialog,
  type PostOption,
} from './OwnProfileDialogs';
import type { OwnProfileScreenState } from './OwnProfileScreenState';
import { profileLink } from './profileLink';
import { SettingsSheet, type SettingsChoice } from './SettingsSheet';

type State = OwnProfileScreenState;

/**
 * The dialog's promise is dropped on purpose with void, as nothing here depends on how it closes.
 */
export function showProfileQr(state: State, token: string): void {
  void state.ctx.nav.showDialog(<ProfileQrDialog link={profileLink(token)} />);
}

/** The verification dialog; the import screen opens above it and a completed one reloads. */
export async function connectInstagramFromProfile(state: State): Promise<void> {
  // A failed opening is only logged, so the rejection is handled here and does not reach the
  // dialog.
  const openExport = () => {
    openExternalUrl(INSTAGRAM_EXPORT_URL).catch((err: unknown) =>
      log(`Impossibile aprire il link: ${describeError(err)}`),
    );
  };
  // Runs from the dialog's button while the showDialog call below is still pending; the awaited
  // value is the result the import screen closes with.
  const chooseZip = async () => {
    const verified = await state.ctx.nav.pushNamed('instagramConnect');
    // Only a literal true reloads. The profile may have been left while the import screen was
    // open, hence the mounted check after the wait.
    if (verified === true && state.mounted) await state.loadOwnProfile();
  };
  await state.ctx.nav.showDialog(
    <InstagramDialog onOpenExport={openExport} onChooseZip={() => void chooseZip()} />,
  );
}

/** A tile's long press: delete for one's own post, report for another's. */
export async function showPostOptionsSheet(state: State, post: ProfilePostRecord): Promise<void> {
  const id = post.id;
  // Both options need an id to act on, so a post without one opens no sheet at all.
  if (id === undefined || id === null) return;
  // The record is loosely typed, so an id that is not text is sent as its JSON text: the number 42
  // becomes "42".
  const postId = typeof id === 'string' ? id : JSON.stringify(id);
  const choice = await state.ctx.nav.showBottomSheet<PostOption>(
    <PostOptionsSheet own={state.isOwnPost(post)} />,
  );
  // Any result other than these two leaves the post as it is.
  if (choice === 'delete') await confirmAndDeletePost(state, postId);
  else if (choice === 'report') await reportPostWithThanks(state.ctx, postId, () => state.mounted);
}

export async function confirmAndDeletePost(state: State, postId: string): Promise<void> {
  const yes = await state.ctx.nav.showDialog<boolean>(<DeletePostDialog />);
  // Anything but an explicit true keeps the post, and nothing is deleted through a screen that
  // went away while the dialog was open.
  if (yes !== true || !state.mounted) return;
  await state.deleteConfirmedPost(postId);
}

/** The nearby switch: stored first; switching on starts discovery, telling the user when it will not. */
export async function onNearbyToggleChanged(state: State, value: boolean): Promise<void> {
  // Storing comes before discovery, so the setting stays on even when starting fails below.
  await NearbyBleService.applyNearbySetting(value);
  if (!value) return;
  // The token is taken from a new profile request. A failed request or a missing or empty token
  // counts as not started and leads to the same warning as a failed start.
  const token = (await getMyProfile())?.discovery_token;
  const started = token ? await NearbyBleService.startNearby(token) : false;
  if (!started && state.mounted)
    state.ctx.snackbar.warning(
      'Impossibile avviare BLE: controlla che Bluetooth e localizzazione siano attivi.',
    );
}

/**
 * Biometric is null when the device cannot use it, which hides the row; otherwise it is true only
 * for the stored text 'true', and a failed read gives false. Being a module-level function, it
 * keeps one identity, so the sheet's effect does not run again on a re-render.
 */
function readSettings() {
  return {
    biometric: canUseBiometrics().then(async (can) =>
      can ? (await secureStore.read(SecureKeys.biometricEnabled).catch(() => null)) === 'true' : null,
    ),
    nearby: NearbyBleService.isNearbyEnabled().catch(() => false),
  };
}

/** The settings sheet; a switch acts, then the sheet is opened afresh to read the stored values. */
export async function showSettingsSheet(state: State): Promise<void> {
  // Each turn opens a new sheet. Only 'reopen' comes round again; the other outcomes return.
  for (;;) {
    const choice = await state.ctx.nav.showBottomSheet<SettingsChoice>(
      <SettingsSheet
        read={readSettings}
        onBiometricChange={async (v) => void (await setBiometricEnabled(v))}
        onNearbyChange={(v) => onNearbyToggleChanged(state, v)}
      />,
    );
    // Checked after each close, before any choice is acted on, since the profile may have gone
    // while the sheet was open.
    if (!state.mounted) return;
    // Mounted is passed as a function so that the account actions can ask again after their own
    // waits instead of holding an old answer.
    const screen = { ctx: state.ctx, mounted: () => state.mounted };
    switch (choice) {
      case 'reopen':
        continue;
      case 'editProfile':
        return showEditProfileSheet(state);
      case 'signOut':
        return confirmAndSignOut(screen);
      case 'findFriends':
        return void state.ctx.nav.pushNamed('findFriends');
      case 'nearbyPeople':
        return void state.ctx.nav.pushNamed('nearbyPeople');
      case 'deleteAccount':
        return confirmAndDeleteAccount(screen, {
          getMyCommunities: () => getMyCommunities(),
          // The sheet closed itself with this choice.
          closeSettingsSheet: () => undefined,
        });
      // Also covers a sheet that closed without a choice.
      default:
        return;
    }
  }
}

/** The edit sheet over the shown profile; a saved change reloads the profile. */
export async function showEditProfileSheet(state: State): Promise<void> {
  // Takes the profile already held by the screen, without a new request; a null profile gives
  // empty fields.
  const profile = state.state.profile;
  const saved = await state.ctx.nav.showBottomSheet<boolean>(
    <EditProfileSheet
      username={profile?.username ?? ''}
      bio={profile?.bio ?? ''}
      save={(username, bio) => updateProfile(username, bio)}
      onFailed={() => state.ctx.snackbar.error('Errore durante il salvataggio.')}
    />,
  );
  // The reload waits for the next animation frame, and mounted is read inside the callback because
  // the screen may go away before that frame runs.
  if (saved === true) {
    requestAnimationFrame(() => {
      if (state.mounted) void state.loadOwnProfile();
    });
  }
}
