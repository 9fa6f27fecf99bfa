/*
 * Draws one row of the rooms list from a parsed room and its unread count, and reports a tap
 * through onTap. A single unread test picks the badge and also brightens the background, name,
 * time and sender line, so these change together. The avatar shows the photo and falls back to the
 * initial when there is none or it fails to load; that failure is the one piece of state here, the
 * rest follows from the props.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import { ACCENT, colors } from '../../core/app/theme';
import { countBadgeText } from '../../core/shell/countBadgeText';
import { AMBER_ACCENT, RED_ACCENT } from './listColors';
import { RoomListAvatar } from './RoomListAvatar';
import { roomIconUrl, type RoomRowData } from './roomSummary';

/**
 * Used for the photo and its placeholder alike, so the row keeps its size when one replaces the
 * other. EmptyRoomSlot draws its square at 52 too, which lines up full and free slots.
 */
const AVATAR = 52;

/**
 * Two boxes are needed: the inner one clips the photo to rounded corners, while the marker sits 3
 * px outside the corner and would be cut off if it were in there.
 */
function RoomAvatar({ room }: { room: RoomRowData }) {
  // Stays true as long as this avatar is mounted. Rows mounted anew after the skeletons of a
  // reload start at false and try the photo again.
  const [failed, setFailed] = useState(false);
  // A null path gives a falsy src, so the placeholder is drawn and no img is rendered.
  const src = room.iconPath === null ? '' : roomIconUrl(room.iconPath);
  return (
    <Box sx={{ position: 'relative', width: AVATAR, height: AVATAR, flex: 'none' }}>
      <Box sx={{ width: AVATAR, height: AVATAR, borderRadius: '14px', overflow: 'hidden' }}>
        {src && !failed ? (
          <Box
            component="img"
            src={src}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <RoomListAvatar name={room.displayName} size={AVATAR} />
        )}
      </Box>
      {room.isAdmin && (
        <Box
          data-testid="gatekeeper-marker"
          sx={{
            position: 'absolute',
            right: -3,
            bottom: -3,
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: AMBER_ACCENT,
            border: `2px solid ${colors.black}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Star sx={{ fontSize: 12, color: colors.onAccent }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The minimum width keeps a single digit from looking cramped, and longer text widens the pill.
 * With flex "none" a long sender line cannot squeeze it.
 */
function Pill({ text, bg, color, testId }: { text: string; bg: string; color: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        ml: 1,
        px: '7px',
        minWidth: 22,
        height: 20,
        borderRadius: '10px',
        bgcolor: bg,
        color,
        fontSize: 11,
        fontWeight: 700,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      {text}
    </Box>
  );
}

export interface RoomRowProps {
  room: RoomRowData;
  /**
   * Passed apart from the room because the counts come from their own request, keyed by room id; a
   * room missing there gets 0.
   */
  unread: number;
  /**
   * Already translated; it takes the place of the sender line when the room has no last sender.
   */
  noMessagesText: string;
  onTap(): void;
}

/** One room of the list: avatar, name and last message time, sender line, unread or pending badge. */
export function RoomRow({ room, unread, noMessagesText, onTap }: RoomRowProps) {
  const isUnread = unread >= 1;
  // At most one badge: 1 unread with 3 pending shows the unread "1". The pending count does not
  // depend on isAdmin, so a member's room shows it as well. The fallback after countBadgeText is
  // there because Pill needs a string.
  const badge = isUnread ? (
    <Pill testId="unread-badge" text={countBadgeText(unread) ?? ''} bg={ACCENT} color={colors.black} />
  ) : room.pendingRequests > 0 ? (
    <Pill testId="pending-badge" text={String(room.pendingRequests)} bg={RED_ACCENT} color={colors.white} />
  ) : null;
  // minWidth 0 on the text column lets long names end in an ellipsis instead of pushing the time
  // and badge out of the row. Of the last message just the sender is shown, followed by fixed
  // dots.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="room-row"
      data-room-id={room.id}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        py: 1.25,
        gap: 1.75,
        bgcolor: isUnread ? 'rgba(255,255,255,0.03)' : 'transparent',
      }}
    >
      <RoomAvatar room={room} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            noWrap
            sx={{ flex: 1, fontSize: 15, color: colors.white, fontWeight: isUnread ? 700 : 500 }}
          >
            {room.displayName}
          </Typography>
          {room.lastMessageAt !== null && (
            <Typography
              data-testid="last-message-at"
              sx={{ flex: 'none', fontSize: 11, color: isUnread ? ACCENT : 'rgba(255,255,255,0.3)' }}
            >
              {room.lastMessageAt}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
          <Typography
            noWrap
            sx={{
              flex: 1,
              fontSize: 13,
              color: isUnread ? 'rgba(255,255,255,0.6)' : 'rgba(255,255,255,0.3)',
              fontWeight: isUnread ? 500 : 400,
            }}
          >
            {room.lastMessageSender === null ? noMessagesText : `${room.lastMessageSender}: ••••`}
          </Typography>
          {badge}
        </Box>
      </Box>
    </ButtonBase>
  );
}
