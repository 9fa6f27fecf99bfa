import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Add from '@mui/icons-material/Add';

/** A free place among the ten: tapping it leads to the map, where rooms are found. */
export function EmptyRoomSlot({ onTap }: { onTap(): void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="empty-slot"
      sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.25 }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '14px',
          border: '1px solid rgba(255,255,255,0.1)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Add sx={{ color: 'rgba(255,255,255,0.12)' }} />
      </Box>
    </ButtonBase>
  );
}
