/*
 * Labels a feed tile with its community's picture and name, the ring taking the accent colour for
 * members and grey for others, and a long name being cut with an ellipsis on one line.
 */
import Box from '@mui/material/Box';
import { ACCENT } from '../../core/app/theme';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import type { FeedItem } from './feedItem';

const RADIUS = 18;
/**
 * Applied as padding around the avatar, so the ring is the background showing through: 18 + 2
 * gives an outer radius of 20.
 */
const RING = 2;
const GREY = '#9E9E9E';

/** The room (or author) of a tile: its picture or initial in a ring, and its name. */
export function FeedRoomBadge({ item }: { item: FeedItem }) {
  return (
    <Box data-feed-room-badge sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1.5 }}>
      <Box
        sx={{
          p: `${RING}px`,
          borderRadius: '50%',
          bgcolor: item.isMember ? ACCENT : GREY,
          flex: 'none',
        }}
      >
        <UserAvatar name={item.communityName} picturePath={item.iconUrl} radius={RADIUS} />
      </Box>
      <Box
        sx={{
          color: 'common.white',
          fontWeight: 700,
          fontSize: 15,
          textShadow: '0 1px 4px rgba(0,0,0,0.8)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item.communityName}
      </Box>
    </Box>
  );
}
