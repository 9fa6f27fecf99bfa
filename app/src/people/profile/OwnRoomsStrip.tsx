/*
 * Draws a profile's rooms as a fixed row of slots under a count, with a spinner in place of the
 * row while loading. The caller owns the room list and the loading flag; each slot index is simply
 * mapped to the room at that index, and a tap hands that room back through the open callback. Each
 * room's picture keeps its own failure state, so one broken image falls back without touching its
 * neighbours.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import GroupsIcon from '@mui/icons-material/Groups';
import { useState } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import type { RoomSummary } from '../../rooms/list/roomSummary';

/**
 * Sets how many slots are drawn and when the count turns to the danger colour. The "/10" in the
 * header is written out separately, so a change here must be made there too.
 */
const SLOTS = 10;
const ORANGE = '#FFAB40';
const dim = 'rgba(255, 255, 255, 0.38)';

function RoomPicture({ room }: { room: RoomSummary }) {
  const [failed, setFailed] = useState(false);
  // The types are checked at run time: an icon that is not text, or is empty, counts as no icon,
  // so no image is requested for it.
  const icon = typeof room.icon_url === 'string' && room.icon_url !== '' ? room.icon_url : null;
  const name = typeof room.display_name === 'string' ? room.display_name : '';
  const square = { width: 40, height: 40, borderRadius: 2, overflow: 'hidden', bgcolor: colors.avatar };
  // A load error sets the flag, and the next render skips this branch.
  if (icon && !failed)
    return (
      <Box sx={square}>
        <img
          src={resolveMediaUrl(icon)}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  // Reached in two cases: an icon that failed to load gives the group symbol, while a room without
  // an icon gives the initial of its name.
  return (
    <Box sx={{ ...square, display: 'grid', placeItems: 'center', color: colors.white, fontWeight: 700 }}>
      {icon ? <GroupsIcon sx={{ color: dim }} /> : avatarInitial(name)}
    </Box>
  );
}

export interface OwnRoomsStripProps {
  rooms: readonly RoomSummary[];
  loading: boolean;
  /**
   * Receives the record of the tapped room; empty slots have no handler and never call it.
   */
  onOpen(room: RoomSummary): void;
}

/** The rooms section: a count out of 10 and ten slots, the empty ones marked "+". */
export function OwnRoomsStrip({ rooms, loading, onOpen }: OwnRoomsStripProps) {
  const t = useAppLocalizations().ownProfile;
  // Counts the whole list, not just the drawn slots: 9 rooms show "9/10" dim, 10 show "10/10" in
  // the danger colour, and 12 would show "12/10" with ten tiles below.
  const n = rooms.length;
  return (
    <Box sx={{ px: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ color: dim, fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>
          {t.rooms}
        </Typography>
        <Typography
          data-testid="rooms-count"
          sx={{ fontSize: 12, fontWeight: 700, color: n >= SLOTS ? colors.danger : dim }}
        >
          {n}/10
        </Typography>
      </Box>
      {loading ? (
        <Box sx={{ height: 76, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} sx={{ color: ACCENT }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, height: 76, overflowX: 'auto', overflowY: 'hidden' }}>
          {Array.from({ length: SLOTS }, (_, i) => {
            // With 3 rooms, indexes 0 to 2 find a room and 3 to 9 read undefined, which gives
            // seven empty slots.
            const room = rooms[i];
            // The blank line and the dash take the places of name and role, so an empty slot keeps
            // the three-row layout of a filled one.
            if (!room)
              return (
                <Box
                  key={i}
                  data-testid="room-slot-empty"
                  sx={{
                    width: 56,
                    flexShrink: 0,
                    display: 'grid',
                    justifyItems: 'center',
                    alignContent: 'start',
                    gap: 0.25,
                  }}
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: 2,
                      border: '1px dashed rgba(255,255,255,0.2)',
                      display: 'grid',
                      placeItems: 'center',
                      color: dim,
                    }}
                  >
                    +
                  </Box>
                  <Typography sx={{ fontSize: 10, color: dim }}>&nbsp;</Typography>
                  <Typography sx={{ fontSize: 10, color: dim }}>—</Typography>
                </Box>
              );
            // Only a literal true counts; a missing or odd value gives the member look. The same
            // flag picks the border colour, the label and the label's colour.
            const admin = room.is_admin === true;
            return (
              <ButtonBase
                key={i}
                data-testid="room-slot"
                onClick={() => onOpen(room)}
                sx={{
                  width: 56,
                  flexShrink: 0,
                  display: 'grid',
                  justifyItems: 'center',
                  alignContent: 'start',
                  gap: 0.25,
                }}
              >
                <Box sx={{ border: `2px solid ${admin ? ORANGE : ACCENT}`, borderRadius: 2.5, p: '1px' }}>
                  <RoomPicture room={room} />
                </Box>
                <Typography noWrap sx={{ fontSize: 10, color: colors.white, maxWidth: 56 }}>
                  {typeof room.display_name === 'string' ? room.display_name : ''}
                </Typography>
                <Typography sx={{ fontSize: 9, color: admin ? ORANGE : ACCENT }}>
                  {admin ? 'Gatekeeper' : t.member}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Divider sx={{ mt: 1.5, borderColor: 'rgba(255,255,255,0.12)' }} />
    </Box>
  );
}
