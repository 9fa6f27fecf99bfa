import Box from '@mui/material/Box';
import { colors } from '../app/theme';

/** A black page, in place of a screen that this build does not have yet. */
export function EmptyTabPage({ name }: { name: string }) {
  return <Box data-testid={`empty-page-${name}`} sx={{ height: '100%', bgcolor: colors.black }} />;
}
