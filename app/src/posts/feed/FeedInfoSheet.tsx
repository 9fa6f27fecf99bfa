/*
 * Explains the feed to the user in a bottom sheet: the exported opener hands the sheet to the
 * screen's navigator, and the sheet lays out a title, three rows and a highlighted note. The
 * wording comes from the feed section of the localisations, while icons and colours are fixed
 * here. The sheet takes no props and keeps no state, so nothing has to be loaded before it opens.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { orange } from '@mui/material/colors';
import { ACCENT } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { DragHandle, SHEET_SX } from '../publish/sheetParts';

/**
 * FeedRoomBadge declares the same value for the ring of rooms the user has not joined, so the two
 * must change together to keep matching.
 */
const GREY = '#9E9E9E';

/** One line of the sheet: a 16-point icon, a 10-point gap and its text wrapping beside it. */
export function FeedInfoRow({ icon, colour, text }: { icon: ReactNode; colour: string; text: string }) {
  // The svg rule sizes whatever icon is passed in, so callers give bare icons. The first text line
  // is 13 × 1.4 = 18.2 pixels high against a 16-pixel icon, hence the small top padding, and
  // flex-start keeps the icon there when the text wraps.
  return (
    <Box data-feed-info-row sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: 2 }}>
      <Box sx={{ color: colour, display: 'flex', pt: '2px', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Box sx={{ fontSize: 13, lineHeight: 1.4, color: 'rgba(255,255,255,0.7)' }}>{text}</Box>
    </Box>
  );
}

/** "How the Feed works". */
function FeedInfoSheet() {
  const t = useAppLocalizations().feed;
  return (
    <Box data-feed-info-sheet sx={SHEET_SX}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2.5 }}>
        <AutoAwesomeRounded sx={{ color: ACCENT, fontSize: 22 }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: 'common.white' }}>
          {t.infoTitle}
        </Box>
      </Box>
      <FeedInfoRow icon={<GroupsRounded />} colour={ACCENT} text={t.infoSharedRooms} />
      <FeedInfoRow icon={<LockRounded />} colour={orange[500]} text={t.infoMemberRooms} />
      <FeedInfoRow icon={<VisibilityOffRounded />} colour={GREY} text={t.infoStrangers} />
      <Box
        sx={{
          mt: 1,
          p: 1.5,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          borderRadius: 2,
          bgcolor: 'rgba(105,240,174,0.08)',
          border: '1px solid rgba(105,240,174,0.3)',
        }}
      >
        <ShieldRounded sx={{ color: ACCENT, fontSize: 16, mt: '2px' }} />
        <Box sx={{ fontSize: 12.5, lineHeight: 1.4, color: 'rgba(255,255,255,0.8)' }}>{t.infoNote}</Box>
      </Box>
    </Box>
  );
}

export function showFeedInfoSheet(ctx: ScreenContext): Promise<unknown> {
  // The sheet's own content yields no result, so a caller can use this promise only to wait.
  return ctx.nav.showBottomSheet(<FeedInfoSheet />);
}
