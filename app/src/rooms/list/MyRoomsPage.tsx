/*
 * Draws the rooms list and passes taps, pulls and the create button on to a MyRoomsPageState,
 * which does the loading and opens the other screens. The snapshot supplies the rooms and the
 * loading flag, while the rows and unread counts are read from the state object during render. A
 * load replaces the whole list with skeletons; afterwards the rooms come first and empty slots
 * fill the rest.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { ACCENT, colors } from '../../core/app/theme';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { EmptyRoomSlot } from './EmptyRoomSlot';
import { defaultMyRoomsDeps } from './myRoomsDeps';
import {
  MyRoomsPageState,
  ROOM_SLOTS,
  type MyRoomsCallbacks,
  type MyRoomsDeps,
  type MyRoomsSnapshot,
} from './MyRoomsPageState';
import { RED_ACCENT } from './listColors';
import { RoomRow } from './RoomRow';
import { RoomSkeletonRow } from './RoomSkeletonRow';
import { SNACKBAR_CLEARANCE } from '../../core/widgets/snackbar/snackbarClearance';

/**
 * A fixed number, as the number of rooms is unknown during the first load. Reloads show the same
 * rows, because refreshRooms sets loading again.
 */
const SKELETON_ROWS = 4;

export interface MyRoomsPageProps extends MyRoomsCallbacks {
  /**
   * Without it the page uses defaultMyRoomsDeps; the tests hand in fakes here.
   */
  deps?: MyRoomsDeps;
}

/** The shell's Rooms tab: the user's rooms in ten slots, with unread and pending badges. */
export function MyRoomsPage({ onOpenMap, onBadgeCounts, deps }: MyRoomsPageProps) {
  const ctx = useScreenContext();
  const [state, s] = useScreenState<MyRoomsSnapshot, MyRoomsPageState>(
    () => new MyRoomsPageState(ctx, deps ?? defaultMyRoomsDeps, { onOpenMap, onBadgeCounts }),
  );
  // The state outlives a render, so without this effect it would go on calling the functions it
  // was built with after the shell passes new ones.
  useEffect(() => state.setCallbacks({ onOpenMap, onBadgeCounts }), [state, onOpenMap, onBadgeCounts]);
  const t = ctx.l10n.roomsList;
  // Counts the full list and not the drawn rows: with 11 rooms the header reads 11/10 in red above
  // ten rows.
  const count = s.rooms.length;
  const rows = state.rows;

  // The outer box is relative so that the create button can be placed against its corner. The
  // middle box needs minHeight 0 to shrink below the height of its content, and the padding under
  // the list lets the last slot scroll clear of the button.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.black,
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, pt: 2, pb: 1.5 }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: colors.white }}>
          {t.title}
        </Typography>
        <Typography
          data-testid="room-counter"
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: count >= ROOM_SLOTS ? RED_ACCENT : 'rgba(255,255,255,0.24)',
          }}
        >
          {`${count}/${ROOM_SLOTS}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => state.pullToRefresh()}>
          {s.loading ? (
            Array.from({ length: SKELETON_ROWS }, (_, i) => <RoomSkeletonRow key={i} />)
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 12 }}>
              {Array.from({ length: ROOM_SLOTS }, (_, i) => {
                // Past the end of rows this is undefined, which selects the empty slot: with 3
                // rooms, indexes 3 to 9.
                const room = rows[i];
                // The index in the key keeps keys distinct even if two rooms had the same id.
                return (
                  <li key={room ? `room-${i}-${room.id}` : `slot-${i}`}>
                    {room ? (
                      <RoomRow
                        room={room}
                        unread={state.unreadOf(room.id)}
                        noMessagesText={t.noMessagesYet}
                        onTap={() => void state.openRoom(room)}
                      />
                    ) : (
                      <EmptyRoomSlot onTap={() => state.openMap()} />
                    )}
                  </li>
                );
              })}
            </Box>
          )}
        </PullToRefresh>
      </Box>
      <Fab
        aria-label="+"
        {...SNACKBAR_CLEARANCE}
        onClick={() => void state.createRoom()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: ACCENT,
          color: colors.onAccent,
          '&:hover': { bgcolor: ACCENT },
        }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
