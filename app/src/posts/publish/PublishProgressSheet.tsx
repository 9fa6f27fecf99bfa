/*
 * Draws one of three bodies from the room's publish fields: done, failed, or running with a status
 * line and progress. The sheet holds no publish data itself. Each render leaves a redraw function
 * on the room, and calling that function renders the sheet again, which reads room.state afresh.
 * Changing the room's fields alone therefore doesn't update what is on screen; the redraw has to
 * follow the change.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { useReducer } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import type { RoomPublishHost } from './publishToRoom';
import { percentText } from './MediaLoadProgressBar';
import { DragHandle, SHEET_SX } from './sheetParts';

/**
 * The sheet of a room publish run: the step and its progress, then "published" or the failure.
 * It draws from the room's publish fields and hands the room its redraw each time it draws.
 */
export function PublishProgressSheet({ room }: { room: RoomPublishHost }) {
  // The count is never read. It goes up by one on each call so that React sees a changed state and
  // renders again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set while rendering, so the room can already reach the sheet after its first draw. React keeps
  // this function the same between renders, so setting it again is harmless.
  room.publishDialogRefresh = redraw;
  const l10n = useAppLocalizations();
  const t = l10n.publish;
  // Read on every render and not kept, since the redraw carries no data of its own.
  const { publishDone, publishFailed, publishStatus, publishProgress } = room.state;
  let body;
  // Done is tested first, so it wins if both flags are set; the running body is what remains when
  // neither is.
  if (publishDone) {
    body = (
      <>
        <CheckCircleRounded sx={{ color: ACCENT, fontSize: 48 }} />
        <Typography sx={{ color: colors.white, fontSize: 16, fontWeight: 700 }}>
          {t.publishedToArchive}
        </Typography>
      </>
    );
  } else if (publishFailed) {
    body = (
      <>
        <ErrorRounded sx={{ color: colors.danger, fontSize: 48 }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 14 }}>
          {l10n.common.somethingWentWrong}
        </Typography>
      </>
    );
  } else {
    // A null progress means no fraction is known, which differs from 0: null draws an empty track
    // without a number, 0 draws a bar with "0%". The track has the bar's height, 6.
    body = (
      <>
        <CircularProgress sx={{ color: ACCENT }} />
        <Typography data-testid="publish-status" sx={{ color: colors.white, fontSize: 16, fontWeight: 700 }}>
          {publishStatus}
        </Typography>
        {publishProgress === null ? (
          <Box
            data-testid="publish-track"
            sx={{ width: '100%', height: 6, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.12)' }}
          />
        ) : (
          <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(1, Math.max(0, publishProgress)) * 100}
              sx={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                bgcolor: 'rgba(255,255,255,0.12)',
                '& .MuiLinearProgress-bar': { bgcolor: ACCENT, borderRadius: 3, transition: 'none' },
              }}
            />
            <Typography data-testid="publish-percent" sx={{ color: 'rgba(255,255,255,0.54)', fontSize: 13 }}>
              {percentText(publishProgress)}
            </Typography>
          </Box>
        )}
      </>
    );
  }
  return (
    <Box data-testid="publish-progress-sheet" sx={SHEET_SX}>
      <DragHandle />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 1 }}>{body}</Box>
    </Box>
  );
}
