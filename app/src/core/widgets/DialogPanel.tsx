import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { colors } from '../app/theme';

/** A dialog's content on a dark grey panel with round corners, padded. */
export function DialogPanel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        // The dialog's own panel takes this look: the content cannot style it any other way.
        '.MuiDialog-paper:has(> &)': { borderRadius: '20px', bgcolor: colors.card, backgroundImage: 'none' },
        p: 3,
        minWidth: 280,
      }}
    >
      {children}
    </Box>
  );
}
