/*
 * Draws the contents of the dialogs and the sheet opened over the own profile: the QR code, the
 * Instagram verification, a post's options and the question before a deletion. None of them does
 * the work it offers. Each takes its texts from the ownProfile translations and its route from
 * useRoute, then either closes that route or calls a callback passed in as a prop. What the route
 * is closed with is the user's answer, so acting on it is left to whoever opened it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineRounded';
import FlagIcon from '@mui/icons-material/Flag';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import { closeWithFalse, closeWithTrue } from '../../core/widgets/dialogActions';
import { QrCodeImage } from '../../core/widgets/QrCodeImage';

/**
 * Shared by the Cancel buttons of the Instagram and the delete dialog. Material UI writes button
 * labels in capitals by default, which textTransform switches off. Without "as const" its type
 * would widen to string, which sx does not accept.
 */
const muted = { color: 'rgba(255,255,255,0.7)', textTransform: 'none' } as const;

/** The profile link as a QR code; a tap outside closes it too. */
export function ProfileQrDialog({ link }: { link: string }) {
  const t = useAppLocalizations().ownProfile;
  const route = useRoute();
  // The code sits on a white box with padding, which gives it a light margin against the dark
  // dialog. Close passes no value, since there is nothing to answer.
  return (
    <Box data-testid="profile-qr-dialog" sx={{ width: 260 }}>
      <DialogTitle sx={{ textAlign: 'center' }}>{t.qrTitle}</DialogTitle>
      <DialogContent sx={{ display: 'grid', justifyItems: 'center', gap: 2 }}>
        <Box sx={{ bgcolor: colors.white, borderRadius: 3, p: 1.5 }}>
          <QrCodeImage text={link} size={180} testId="profile-qr" />
        </Box>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
          {t.qrText}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ color: ACCENT, textTransform: 'none' }}>
          {t.close}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** How an account gets verified; "Choose ZIP file" opens the import above the dialog. */
export function InstagramDialog({
  onOpenExport,
  onChooseZip,
}: {
  /**
   * Tapping the export link only calls this; the dialog stays open behind whatever it starts.
   */
  onOpenExport(): void;
  /**
   * Its button leaves the route open as well. Cancel is the one button here that closes the
   * dialog.
   */
  onChooseZip(): void;
}) {
  const t = useAppLocalizations().ownProfile;
  const route = useRoute();
  // The pre-line setting keeps the line breaks written in the translated text, while runs of
  // spaces still collapse into one.
  return (
    <Box data-testid="instagram-dialog">
      <DialogTitle>{t.connectInstagram}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>
          {t.instagramText}
        </Typography>
        <ButtonBase
          onClick={onOpenExport}
          sx={{
            mt: 2,
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: colors.card,
          }}
        >
          <OpenInNewIcon sx={{ fontSize: 18, color: ACCENT }} />
          <Typography sx={{ fontSize: 13, color: ACCENT }}>{t.instagramExportLink}</Typography>
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeWithFalse(route)} sx={muted}>
          {t.cancel}
        </Button>
        <Button onClick={onChooseZip} sx={{ color: ACCENT, fontWeight: 700, textTransform: 'none' }}>
          {t.chooseZip}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * PostOptionsSheet closes its route with these same two strings, so a renamed or added option has
 * to change in both places.
 */
export type PostOption = 'delete' | 'report';

/** A post's long-press sheet: delete for one's own post, report for another's. */
export function PostOptionsSheet({ own }: { own: boolean }) {
  const t = useAppLocalizations().ownProfile;
  const route = useRoute();
  // Exactly one option is drawn, chosen by own: true gives delete, false gives report. The small
  // bar on top is decoration without a handler.
  return (
    <Box data-testid="post-options-sheet" sx={{ pt: 1, pb: 2 }}>
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto', mb: 1 }}
      />
      {own ? (
        <ButtonBase
          onClick={() => route.close('delete')}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5 }}
        >
          <DeleteOutlineIcon sx={{ color: colors.danger }} />
          <Typography sx={{ color: colors.danger }}>{t.deletePost}</Typography>
        </ButtonBase>
      ) : (
        <ButtonBase
          onClick={() => route.close('report')}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.5 }}
        >
          <FlagIcon sx={{ color: '#FFAB40' }} />
          <Typography sx={{ color: colors.white }}>{t.reportContent}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Asks before a deletion and knows nothing of the post: it takes no id and only answers yes or no
 * through its route. The deletion itself runs in OwnProfileScreenState.deleteConfirmedPost, which
 * needs the post's id from its caller.
 */
export function DeletePostDialog() {
  const t = useAppLocalizations().ownProfile;
  const route = useRoute();
  return (
    <Box data-testid="delete-post-dialog">
      <DialogTitle>{t.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{t.deleteText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeWithFalse(route)} sx={muted}>
          {t.cancel}
        </Button>
        <Button
          onClick={() => closeWithTrue(route)}
          sx={{ color: colors.danger, fontWeight: 700, textTransform: 'none' }}
        >
          {t.delete}
        </Button>
      </DialogActions>
    </Box>
  );
}
