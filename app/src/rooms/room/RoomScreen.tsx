import Box from '@mui/material/Box';

export interface RoomScreenProps {
  roomId: string;
  displayName: string;
  /** Absolute address of the room photo, "" without one. */
  iconUrl: string;
  isAdmin: boolean;
}

/** An open room. */
export function RoomScreen({ roomId }: RoomScreenProps) {
  return <Box data-testid="room-screen" data-room-id={roomId} sx={{ height: '100%', bgcolor: '#000' }} />;
}
