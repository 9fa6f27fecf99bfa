import Box from '@mui/material/Box';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import { GREY_850 } from './listColors';

/** The square placeholder of a room without a photo: its initial ("?" for no name) on grey. */
export function RoomListAvatar({ name, size }: { name: string; size: number }) {
  return (
    <Box
      data-testid="room-initial"
      sx={{
        width: size,
        height: size,
        bgcolor: GREY_850,
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(255,255,255,0.54)',
        fontWeight: 700,
        fontSize: size * 0.38,
        lineHeight: 1,
      }}
    >
      {avatarInitial(name)}
    </Box>
  );
}
