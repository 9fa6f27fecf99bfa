/*
 * Shows the two sources of a room post as rows of a bottom sheet. A tap closes the sheet's own
 * route with `'camera'` or `'gallery'`, and openRoomPublishSheet receives that value from
 * showBottomSheet and branches on it. Nothing is captured or uploaded here, so the sheet needs
 * neither the room nor a callback.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { ACCENT } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import { DragHandle, SHEET_SX } from './sheetParts';

/**
 * The sheet's result type. openRoomPublishSheet compares against these exact strings, and the
 * `satisfies` checks on the two rows turn a misspelt value into a compile error. Any other result
 * makes the caller do nothing.
 */
export type RoomPublishSource = 'camera' | 'gallery';

function RoundIcon({ children, background }: { children: React.ReactNode; background: string }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        bgcolor: background,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The room's "Post" sheet: the camera or the gallery; closes with the choice. */
export function RoomPublishSheet() {
  const t = useAppLocalizations().publish;
  // Closing this route does both jobs at once: it dismisses the sheet and delivers the choice.
  const route = useRoute();
  return (
    <Box data-testid="room-publish-sheet" sx={SHEET_SX}>
      <DragHandle />
      <Typography sx={{ color: 'rgba(255,255,255,0.38)', fontSize: 12, textAlign: 'center', mb: 1 }}>
        {t.roomSheetNote}
      </Typography>
      <List>
        <ListItemButton onClick={() => route.close('camera' satisfies RoomPublishSource)}>
          <ListItemIcon sx={{ mr: 1 }}>
            <RoundIcon background="rgba(105,240,174,0.12)">
              <PhotoCameraRounded sx={{ color: ACCENT }} />
            </RoundIcon>
          </ListItemIcon>
          <ListItemText primary={t.camera} />
        </ListItemButton>
        <ListItemButton onClick={() => route.close('gallery' satisfies RoomPublishSource)}>
          <ListItemIcon sx={{ mr: 1 }}>
            <RoundIcon background="rgba(255,255,255,0.06)">
              <PhotoLibraryRounded sx={{ color: 'rgba(255,255,255,0.7)' }} />
            </RoundIcon>
          </ListItemIcon>
          <ListItemText primary={t.gallery} />
        </ListItemButton>
      </List>
    </Box>
  );
}
