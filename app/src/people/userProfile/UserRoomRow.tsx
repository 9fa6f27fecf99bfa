/*
 * Draws one line of the room list: picture, name and a single button chosen by `room.shared`.
 * `RoomPicture` shows the icon, the room's initial when there is no icon path, or a broken-image
 * sign when loading fails. The row only reports clicks through its callbacks and leaves opening or
 * asking to the parent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useState } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import type { UserRoomView } from './userProfileRecords';

/**
 * Shared by all three pictures, so the row keeps its layout when one replaces another.
 * `flexShrink: 0` stops a long name from squeezing the square.
 */
const box = { width: 48, height: 48, borderRadius: '8px', flexShrink: 0, overflow: 'hidden' } as const;

function RoomPicture({ room }: { room: UserRoomView }) {
  // Set by the image's error event and kept until the row is unmounted.
  const [failed, setFailed] = useState(false);
  // An empty path counts as no icon, just like null.
  if (!room.iconPath) {
    return (
      <Box sx={{ ...box, bgcolor: colors.avatar, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: 18, color: 'rgba(255,255,255,0.54)' }}>
          {avatarInitial(room.name)}
        </Typography>
      </Box>
    );
  }
  if (failed) {
    return (
      <Box sx={{ ...box, bgcolor: colors.avatar, display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined sx={{ color: 'rgba(255,255,255,0.38)' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={resolveMediaUrl(room.iconPath)}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

export interface UserRoomRowProps {
  room: UserRoomView;
  onOpen(): void;
  onRequestJoin(): void;
}

/** One room of the viewed user: "In comune" opens a room both are in, "Entra" asks to join another. */
export function UserRoomRow({ room, onOpen, onRequestJoin }: UserRoomRowProps) {
  // `flex: 1` with `minWidth: 0` makes a long name end in an ellipsis rather than push the button
  // out of the row.
  return (
    <Box
      data-testid="user-room-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: '20px', py: 1 }}
    >
      <RoomPicture room={room} />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
        {room.name}
      </Typography>
      {room.shared ? (
        <Button
          size="small"
          variant="outlined"
          onClick={onOpen}
          sx={{ color: ACCENT, borderColor: ACCENT, textTransform: 'none' }}
        >
          In comune
        </Button>
      ) : (
        <Button
          size="small"
          variant="contained"
          disableElevation
          onClick={onRequestJoin}
          sx={{
            bgcolor: 'rgba(255,255,255,0.12)',
            color: colors.white,
            textTransform: 'none',
            '&:hover': { bgcolor: 'rgba(255,255,255,0.2)' },
          }}
        >
          Entra
        </Button>
      )}
    </Box>
  );
}
