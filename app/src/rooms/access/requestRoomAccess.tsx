// "Request access" from a room's preview, a locked post or another user's profile: the user
// writes a greeting, which is encrypted to the gatekeeper's key and sent as a join request.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { describeError, log } from '../../core/log';
import { useRoute } from '../../core/nav/NavigatorContext';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { useScreenState } from '../../core/state/useScreenState';
import type { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import type { InviteInfo } from '../../people/invites/inviteService';
import { accessGreetingPrefill, limitGreeting } from './greeting';
import { GreetingField, RequestDialogFrame } from './GreetingField';
import { defaultAccessRequestDeps, sendGreeting, type AccessRequestDeps } from './sendGreeting';
import { colors } from '../../core/app/theme';

/** The screen that asks: its context, and whether it is still shown. */
export interface AccessRequestCaller {
  readonly ctx: ScreenContext;
  readonly mounted: boolean;
}

/**
 * Opens the access dialog for a room the user is not in. The invite data is fetched first; when
 * it cannot be read the dialog never opens and "Error while sending." shows instead. Resolves
 * when the dialog has closed; never fails.
 */
export async function requestRoomAccess(
  roomId: string,
  roomName: string,
  caller: AccessRequestCaller,
  deps: AccessRequestDeps = defaultAccessRequestDeps,
): Promise<void> {
  const { snackbar, l10n, nav } = caller.ctx;
  try {
    const invite = await deps.getInviteInfo(roomId);
    if (invite === null) {
      snackbar.error(l10n.accessRequest.sendFailed);
      return;
    }
    if (!caller.mounted) return;
    const prefill = accessGreetingPrefill(await deps.getMyProfile(), roomName);
    if (!caller.mounted) return;
    await nav.showDialog(
      <AccessRequestDialog
        roomId={roomId}
        roomName={roomName}
        invite={invite}
        prefill={prefill}
        snackbar={snackbar}
        l10n={l10n}
        deps={deps}
      />,
      { dismissible: false },
    );
  } catch (error) {
    log(`❌ Errore requestRoomAccess: ${describeError(error)}`);
  }
}

export interface AccessDialogSnapshot {
  text: string;
  sending: boolean;
}

export interface AccessDialogArgs {
  roomId: string;
  invite: InviteInfo;
  prefill: string;
  /** Where the outcome is told; captured when the flow started. */
  snackbar: SnackbarController | null;
  l10n: AppLocalizations;
  deps: AccessRequestDeps;
  close(): void;
}

/** The access dialog's field and its sending flag, and `sendJoinRequestFromDialog`. */
export class AccessDialogState extends ScreenState<AccessDialogSnapshot> {
  constructor(private readonly args: AccessDialogArgs) {
    super({ text: limitGreeting(args.prefill), sending: false });
  }

  setText = (text: string): void => {
    if (!this.state.sending) this.setState({ text: limitGreeting(text) });
  };

  /** "Send": one request at a time; a failure before the server answers leaves the dialog open for another try. */
  sendJoinRequestFromDialog = async (): Promise<void> => {
    if (this.state.sending) return;
    const { roomId, invite, snackbar, l10n, deps, close } = this.args;
    this.setState({ sending: true });
    try {
      // The room the flow was started for, not the invite's own id.
      const status = await sendGreeting(invite, this.state.text, roomId, deps);
      if (this.mounted) close();
      const t = l10n.accessRequest;
      if (status === 'OK') snackbar?.success(t.sent);
      else if (status === 'ALREADY_PENDING') snackbar?.warning(t.alreadyPending);
      else snackbar?.warning(t.sendFailed);
    } catch (error) {
      log(`Errore join dialog: ${describeError(error)}`);
      this.setState({ sending: false });
    }
  };
}

type AccessRequestDialogProps = Omit<AccessDialogArgs, 'close'> & { roomName: string };

/** The dialog of `requestRoomAccess`: not closed by a tap outside; its buttons and field rest while it sends. */
export function AccessRequestDialog({ roomName, ...args }: AccessRequestDialogProps) {
  const route = useRoute();
  const [state, s] = useScreenState<AccessDialogSnapshot, AccessDialogState>(
    () => new AccessDialogState({ ...args, close: () => route.close() }),
  );
  const t = args.l10n.accessRequest;
  return (
    <RequestDialogFrame
      title={roomName}
      testId="access-request-dialog"
      actions={
        <>
          <Button
            onClick={() => route.close()}
            disabled={s.sending}
            sx={{ color: 'rgba(255,255,255,0.54)' }}
            data-testid="access-request-cancel"
          >
            {t.cancel}
          </Button>
          <Button
            variant="contained"
            onClick={() => void state.sendJoinRequestFromDialog()}
            disabled={s.sending}
            data-testid="access-request-send"
            sx={{
              color: colors.onAccent,
              '&.Mui-disabled': { bgcolor: 'primary.main', color: colors.onAccent, opacity: 0.7 },
            }}
          >
            {s.sending ? (
              <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: colors.onAccent }} />
            ) : (
              t.send
            )}
          </Button>
        </>
      }
    >
      <GreetingField label={t.yourMessage} value={s.text} onChange={state.setText} disabled={s.sending} />
    </RequestDialogFrame>
  );
}
