// The join dialog an invite link opens. Its texts are Italian in both languages.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { describeError, log } from '../../core/log';
import { useRoute } from '../../core/nav/NavigatorContext';
import type { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import type { InviteInfo } from '../../people/invites/inviteService';
import { limitGreeting } from './greeting';
import { GreetingField, RequestDialogFrame } from './GreetingField';
import { defaultAccessRequestDeps, sendGreeting, type AccessRequestDeps } from './sendGreeting';
import { colors } from '../../core/app/theme';

/** The title when the invite names no room. */
export const SECRET_ROOM_NAME = 'Stanza Segreta';

export const INVITE_TEXTS = {
  question: 'Vuoi inviare una richiesta di accesso?',
  yourMessage: 'Il tuo messaggio',
  cancel: 'Annulla',
  send: 'Invia',
  sent: "Richiesta inviata! Attendi l'approvazione.",
  alreadyPending: 'Hai già una richiesta in sospeso.',
  failed: "Errore durante l'invio.",
} as const;

/**
 * "Invia" of the invite dialog, run after the dialog has closed: encrypts the greeting to the
 * invite's key, sends the request for the invite's room and tells the outcome. A failure before
 * the server answers (no usable key or room id, the native library) is logged and shows nothing.
 */
export async function sendInviteJoinRequest(
  invite: InviteInfo,
  fieldText: string,
  snackbar: SnackbarController | null,
  deps: AccessRequestDeps = defaultAccessRequestDeps,
): Promise<void> {
  try {
    const roomId = invite.community_id;
    if (typeof roomId !== 'string') throw new TypeError('community_id: not a text');
    const status = await sendGreeting(invite, fieldText, roomId, deps);
    if (status === 'OK') snackbar?.success(INVITE_TEXTS.sent);
    else if (status === 'ALREADY_PENDING') snackbar?.warning(INVITE_TEXTS.alreadyPending);
    else snackbar?.error(INVITE_TEXTS.failed);
  } catch (error) {
    log(`Errore invio richiesta: ${describeError(error)}`);
  }
}

export interface InviteJoinRequestDialogProps {
  invite: InviteInfo;
  prefill: string;
  snackbar: SnackbarController | null;
  deps?: AccessRequestDeps;
}

/**
 * The invite dialog: the room's name, the question and the greeting. "Invia" closes it before the
 * request starts, so one dialog sends at most one request: a second tap while the dialog is still
 * fading out finds both buttons at rest.
 */
export function InviteJoinRequestDialog({ invite, prefill, snackbar, deps }: InviteJoinRequestDialogProps) {
  const route = useRoute();
  const [text, setText] = useState(() => limitGreeting(prefill));
  // Set on the first tap itself, not on the next render: two taps in a row send once.
  const sent = useRef(false);
  const [closing, setClosing] = useState(false);
  const title = typeof invite.community_name === 'string' ? invite.community_name : SECRET_ROOM_NAME;
  const send = () => {
    if (sent.current) return;
    sent.current = true;
    setClosing(true);
    route.close();
    void sendInviteJoinRequest(invite, text, snackbar, deps);
  };
  return (
    <RequestDialogFrame
      title={title}
      testId="invite-request-dialog"
      actions={
        <>
          <Button
            onClick={() => route.close()}
            disabled={closing}
            sx={{ color: 'rgba(255,255,255,0.54)' }}
            data-testid="invite-request-cancel"
          >
            {INVITE_TEXTS.cancel}
          </Button>
          <Button
            variant="contained"
            onClick={send}
            disabled={closing}
            sx={{
              color: colors.onAccent,
              '&.Mui-disabled': { bgcolor: 'primary.main', color: colors.onAccent, opacity: 0.7 },
            }}
            data-testid="invite-request-send"
          >
            {INVITE_TEXTS.send}
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', mb: 2 }}>
        {INVITE_TEXTS.question}
      </Typography>
      <GreetingField label={INVITE_TEXTS.yourMessage} value={text} onChange={setText} />
    </RequestDialogFrame>
  );
}

/** The builder `handleDeepLink` shows (dismissible: a tap outside closes it without sending). */
export function inviteJoinRequestDialog(
  invite: InviteInfo,
  prefill: string,
  snackbar: SnackbarController | null,
  deps?: AccessRequestDeps,
) {
  return <InviteJoinRequestDialog invite={invite} prefill={prefill} snackbar={snackbar} deps={deps} />;
}
