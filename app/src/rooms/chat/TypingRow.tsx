import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../../core/app/theme';
import { TypingDots } from '../../core/widgets/TypingDots';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { OTHER_BUBBLE } from './ChatBubble';

/** The bottom row while someone types: who it is (the photo when known), over a bubble of pulsing dots. */
export function TypingRow({ name, picturePath = null }: { name: string; picturePath?: string | null }) {
  return (
    <Box data-testid="typing-row" sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, py: 0.5 }}>
      <UserAvatar name={name} picturePath={picturePath} radius={12} />
      <Box>
        <Typography sx={{ color: ACCENT, fontSize: 12, fontWeight: 600, ml: 0.5, mb: 0.25 }}>
          {name}
        </Typography>
        <Box
          sx={{ px: 1.5, py: 1.25, borderRadius: '16px', borderBottomLeftRadius: 4, bgcolor: OTHER_BUBBLE }}
        >
          <TypingDots />
        </Box>
      </Box>
    </Box>
  );
}
