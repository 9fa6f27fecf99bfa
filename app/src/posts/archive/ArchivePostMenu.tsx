/*
 * Shows the single action a long-pressed post offers and closes its own route with the matching
 * choice. It neither deletes nor reports: whoever opened the sheet gets the choice and acts on it,
 * as RoomArchive.showArchivePostMenu does. It needs a surrounding route, since useRoute supplies
 * the one to close.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { orange } from '@mui/material/colors';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import type { ArchivePostChoice } from './RoomArchive';

/** A post's long-press sheet: one row, "Delete post" for the user's own post, "Report content" otherwise. */
export function ArchivePostMenu({ own }: { own: boolean }) {
  const t = useAppLocalizations().postActions;
  const route = useRoute();
  // This one value is both the test id's suffix and the result of the sheet, so the row shown and
  // the choice returned can't drift apart; RoomArchive acts on "delete" only for an own post and
  // on "report" only for another's.
  const choice: ArchivePostChoice = own ? 'delete' : 'report';
  return (
    <Box sx={{ pt: 1.5, pb: 3 }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.24)', mx: 'auto', mb: 1.5 }}
      />
      <ButtonBase
        data-testid={`post-menu-${choice}`}
        onClick={() => route.close(choice)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75, fontSize: 16 }}
      >
        {own ? (
          <>
            <DeleteOutlineRounded sx={{ color: colors.danger }} />
            <Box component="span" sx={{ color: colors.danger }}>
              {t.deletePost}
            </Box>
          </>
        ) : (
          <>
            <FlagRounded sx={{ color: orange.A200 }} />
            <Box component="span" sx={{ color: colors.white }}>
              {t.reportContent}
            </Box>
          </>
        )}
      </ButtonBase>
    </Box>
  );
}
