/*
 * Draws the round button that starts a new post and leaves everything after the tap to `onTap`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import { NAV_BAR_HEIGHT } from './BottomNavBar';
import { SNACKBAR_CLEARANCE } from '../widgets/snackbar/snackbarClearance';
import { colors } from '../app/theme';

/** The round create-post button over the profile tab. */
export function HomeFloatingButton({ onTap }: { onTap(): void }) {
  // Absolute positioning needs a positioned ancestor that reaches down to the bar's lower edge:
  // the offset is 58 + 16 = 74 px, which leaves a 16 px gap above the bar.
  return (
    <ButtonBase
      data-testid="create-post-button"
      {...SNACKBAR_CLEARANCE}
      aria-label="+"
      onClick={onTap}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: NAV_BAR_HEIGHT + 16,
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: colors.black,
        border: '1px solid rgba(255,255,255,0.24)',
        boxShadow: '0 4px 14px rgba(0,0,0,0.6)',
        zIndex: 2,
      }}
    >
      <AddAPhotoOutlined sx={{ fontSize: 26, color: colors.white }} />
    </ButtonBase>
  );
}
