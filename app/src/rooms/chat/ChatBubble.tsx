import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { ACCENT } from '../../core/app/theme';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { GatekeeperPill } from '../room/GatekeeperPill';
import type { ChatMessage } from './chatMessage';

const fromRight = keyframes`from { opacity: 0; transform: translateX(20px); } to { opacity: 1; transform: none; }`;
const fromLeft = keyframes`from { opacity: 0; transform: translateX(-20px); } to { opacity: 1; transform: none; }`;
const ENTRANCE = '260ms cubic-bezier(0.215, 0.61, 0.355, 1) both';

export const OWN_BUBBLE = '#1B5E20';
export const OTHER_BUBBLE = '#2C2C2C';

export interface ChatBubbleProps {
  message: ChatMessage;
  onOpenProfile(token: string): void;
}

/** A member's text: the user's own on the right in green, the others' on the left with who wrote it. */
export function ChatBubble({ message: m, onOpenProfile }: ChatBubbleProps) {
  const bubble = (
    <Box
      data-testid="chat-bubble"
      data-own={m.isMe}
      sx={{
        maxWidth: '70vw',
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        ...(m.isMe
          ? { borderBottomRightRadius: 4, bgcolor: OWN_BUBBLE }
          : { borderBottomLeftRadius: 4, bgcolor: OTHER_BUBBLE }),
      }}
    >
      <Typography
        component="div"
        sx={{ color: '#fff', fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {m.text}
      </Typography>
      <Typography
        component="div"
        sx={{ fontSize: 10, color: 'rgba(255,255,255,0.5)', textAlign: 'right', mt: 0.25 }}
      >
        {m.time}
      </Typography>
    </Box>
  );
  if (m.isMe) {
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          px: 1.5,
          py: 0.5,
          animation: `${fromRight} ${ENTRANCE}`,
        }}
      >
        {bubble}
      </Box>
    );
  }
  const token = m.senderToken;
  const open = token ? () => onOpenProfile(token) : undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        py: 0.5,
        animation: `${fromLeft} ${ENTRANCE}`,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        {m.isAdmin && <GatekeeperPill size={8} />}
        <ButtonBase disabled={!open} onClick={open} aria-label={m.senderName} sx={{ borderRadius: '50%' }}>
          <UserAvatar name={m.senderName} picturePath={m.senderPicUrl} radius={18} />
        </ButtonBase>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <ButtonBase disabled={!open} onClick={open} sx={{ mb: 0.25, ml: 0.5 }}>
          <Typography sx={{ color: ACCENT, fontSize: 12, fontWeight: 600 }}>{m.senderName}</Typography>
        </ButtonBase>
        {bubble}
      </Box>
    </Box>
  );
}
