/*
 * Shows a capture full size on black and turns the user's choice into the result of its route. A
 * photo's path goes through useFileUrl, which opens a temporary address and gives it back when the
 * page goes or the path changes; a video is never opened and gets an icon instead. Nothing is sent
 * from here: the buttons only call route.close, and whoever pushed the route acts on the answer.
 * The buttons don't wait for the picture, so the user can answer while it is still opening or
 * after it failed to open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useEffect, useState } from 'react';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import { publishColors } from './publishColors';
import { openTempFileUrl } from './publishScreenDeps';

/**
 * For a video, the path is not read at all, because the hook below is disabled.
 */
export interface EphemeralPhotoSendDialogProps {
  path: string;
  isVideo: boolean;
}

/** The photo's address while the page shows it. */
function useFileUrl(path: string, enabled: boolean): string | null {
  // Null covers three cases the page draws alike, as plain black: not enabled, still opening, and
  // failed to open.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let release: (() => void) | null = null;
    // Opening can't be cancelled, so this flag tells a late result that its effect run is already
    // over.
    let live = true;
    openTempFileUrl(path).then(
      (file) => {
        // The cleanup has already run and found nothing to release, so a file that arrives late
        // must be released here or its address would stay open.
        if (!live) return file.release();
        release = file.release;
        setUrl(file.url);
      },
      () => undefined,
    );
    // Runs on unmount and before the effect repeats for another path. Clearing live comes with
    // releasing, so each opened file is released once: here if it arrived in time, in the callback
    // above if not.
    return () => {
      live = false;
      release?.();
    };
  }, [path, enabled]);
  return url;
}

/** Asks whether to send a capture as an ephemeral post; closes with true to send, false not to. */
export function EphemeralPhotoSendDialog({ path, isVideo }: EphemeralPhotoSendDialogProps) {
  const t = useAppLocalizations().publish;
  const route = useRoute();
  // Hooks must run on every render, so the video case is passed as a flag instead of skipping the
  // call.
  const url = useFileUrl(path, !isVideo);
  return (
    <Box
      data-testid="ephemeral-send-dialog"
      sx={{ position: 'relative', height: '100%', bgcolor: colors.black }}
    >
      {isVideo ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <VideocamRounded sx={{ fontSize: 64, color: 'rgba(255,255,255,0.38)' }} />
        </Box>
      ) : (
        url && (
          <Box
            component="img"
            src={url}
            alt=""
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 1,
          py: 1,
          bgcolor: 'rgba(0,0,0,0.54)',
        }}
      >
        <TimerRounded sx={{ color: publishColors.ephemeral, fontSize: 18 }} />
        <Typography sx={{ color: colors.white, fontSize: 13, flex: 1 }}>{t.ephemeralNotice}</Typography>
        <IconButton
          aria-label="close"
          data-testid="ephemeral-close"
          onClick={() => route.close(false)}
          sx={{ color: colors.white }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 32, display: 'flex', gap: 2 }}>
        <Button
          variant="outlined"
          onClick={() => route.close(false)}
          sx={{
            flex: 1,
            height: 48,
            color: colors.white,
            borderColor: 'rgba(255,255,255,0.38)',
            textTransform: 'none',
          }}
        >
          Annulla
        </Button>
        <Button
          variant="contained"
          onClick={() => route.close(true)}
          sx={{
            flex: 1,
            height: 48,
            bgcolor: publishColors.ephemeral,
            color: colors.onAccent,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: publishColors.ephemeral },
          }}
        >
          Invia
        </Button>
      </Box>
    </Box>
  );
}
