import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { GREETING_FIELD_LINES, limitGreeting, MAX_GREETING_CHARS } from './greeting';
import { colors } from '../../core/app/theme';

export interface GreetingFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  disabled?: boolean;
}

/** The greeting field of both request dialogs: up to 3 lines (then it scrolls) and 120 characters, with a counter. */
export function GreetingField({ label, value, onChange, disabled }: GreetingFieldProps) {
  return (
    <Box>
      <Typography
        component="label"
        htmlFor="greeting-field"
        sx={{ fontSize: 11, color: 'rgba(255,255,255,0.38)' }}
      >
        {label}
      </Typography>
      <InputBase
        id="greeting-field"
        multiline
        maxRows={GREETING_FIELD_LINES}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(limitGreeting(e.target.value))}
        inputProps={{ 'data-testid': 'greeting-field' }}
        sx={{
          mt: '6px',
          width: '100%',
          px: 1.5,
          py: 1.25,
          fontSize: 14,
          color: colors.white,
          bgcolor: colors.black,
          borderRadius: '10px',
          '&.Mui-disabled textarea': { WebkitTextFillColor: 'rgba(255,255,255,0.5)' },
        }}
      />
      <Typography
        data-testid="greeting-counter"
        sx={{ textAlign: 'right', fontSize: 12, color: 'rgba(255,255,255,0.54)', mt: 0.5 }}
      >
        {Array.from(value).length}/{MAX_GREETING_CHARS}
      </Typography>
    </Box>
  );
}

/** The frame of a request dialog: a dark panel with rounded corners, the title, the content and the actions. */
export function RequestDialogFrame({
  title,
  testId,
  children,
  actions,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        // The dialog's own panel takes this look: the content cannot style it any other way.
        '.MuiDialog-paper:has(> &)': { borderRadius: '16px', bgcolor: colors.card, backgroundImage: 'none' },
        minWidth: 280,
      }}
    >
      <Typography
        component="h2"
        sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 17, fontWeight: 700, color: colors.white }}
      >
        {title}
      </Typography>
      <DialogContent sx={{ pt: 1 }}>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>{actions}</DialogActions>
    </Box>
  );
}
