/*
 * Draws a round 52-pixel button whose look is chosen by the `active` prop alone; it keeps no
 * discovery state of its own. `useLongPress` tells a tap from a held press, and the props it
 * returns are spread onto the `ButtonBase`, so both gestures end in the caller's `onTap` or
 * `onLongPress`. The caller must pass a new `active` value for the look to change after a tap.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import { keyframes } from '@emotion/react';
import { colors } from '../../core/app/theme';
import { useLongPress } from '../../core/widgets/useLongPress';

/**
 * Played with `infinite alternate`, so 2 s of growth to 1.15 are followed by 2 s of shrinking
 * back; a full beat takes 4 s and has no jump.
 */
const pulse = keyframes`from { transform: scale(1); } to { transform: scale(1.15); }`;

/**
 * The map's Bluetooth button: it pulses while discovery runs. A tap switches discovery; a press
 * held for half a second opens the people met.
 */
export function BleButton({
  active,
  label,
  onTap,
  onLongPress,
}: {
  active: boolean;
  label: string;
  onTap(): void;
  onLongPress(): void;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <ButtonBase
      aria-label={label}
      data-testid="ble-button"
      data-active={active}
      {...press}
      sx={{ width: 52, height: 52, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          ...(active
            ? {
                bgcolor: 'rgba(105,240,174,0.15)',
                border: `2px solid ${colors.accent}`,
                boxShadow: `0 0 14px rgba(105,240,174,0.6)`,
                color: colors.accent,
                animation: `${pulse} 2s cubic-bezier(0.42, 0, 0.58, 1) infinite alternate`,
              }
            : {
                bgcolor: 'rgba(18,18,18,0.88)',
                border: '1px solid rgba(255,255,255,0.2)',
                color: 'rgba(255,255,255,0.45)',
              }),
        }}
      >
        <BluetoothSearchingIcon sx={{ fontSize: 26 }} />
      </Box>
    </ButtonBase>
  );
}
