import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { GREY_700, GREY_850 } from './listColors';

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0 0; }
`;

/** A placeholder row while the rooms load: grey 850 to grey 700 and back, sweeping left to right. */
export function RoomSkeletonRow() {
  return (
    <Box
      data-testid="room-skeleton"
      sx={{
        height: 100,
        mx: 2,
        my: 1,
        borderRadius: '16px',
        backgroundImage: `linear-gradient(90deg, ${GREY_850} 0%, ${GREY_850} 33%, ${GREY_700} 50%, ${GREY_850} 67%, ${GREY_850} 100%)`,
        backgroundSize: '300% 100%',
        animation: `${sweep} 1.5s linear infinite`,
      }}
    />
  );
}
