import Box from '@mui/material/Box';
import { colors } from '../../core/app/theme';

/** The bar at the top of the room's publish sheets. */
export function DragHandle() {
  return (
    <Box
      sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.24)', mx: 'auto', mb: 2 }}
    />
  );
}

/** The sheets' own surface: grey 900 with rounded top corners. */
export const SHEET_SX = {
  bgcolor: colors.card,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  px: 3,
  pt: 1.5,
  pb: 4,
} as const;
