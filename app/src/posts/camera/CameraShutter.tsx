import Box from '@mui/material/Box';
import StopRounded from '@mui/icons-material/StopRounded';
import { useEffect, useRef } from 'react';
import { colors } from '../../core/app/theme';

/** How long the finger stays down before a press starts a video instead of taking a photo. */
const LONG_PRESS_MS = 500;

export interface CameraShutterProps {
  isRecording: boolean;
  onTap(): void;
  onLongPressStart(): void;
  onLongPressEnd(): void;
}

/**
 * The shutter: a tap takes a photo, a long press records until the finger is lifted. A white
 * ring 80 across; while recording a red disc 90 across with a stop mark.
 */
export function CameraShutter({ isRecording, onTap, onLongPressStart, onLongPressEnd }: CameraShutterProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPress = useRef(false);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const release = (tapped: boolean) => {
    if (timer.current !== null) {
      cancelTimer();
      if (tapped) onTap();
    } else if (longPress.current) {
      longPress.current = false;
      onLongPressEnd();
    }
  };

  const size = isRecording ? 90 : 80;
  const ring = isRecording ? colors.danger : colors.white;
  return (
    <Box
      component="button"
      type="button"
      data-testid="camera-shutter"
      data-recording={isRecording}
      onPointerDown={(event) => {
        if (event.button > 0 || timer.current !== null || longPress.current) return;
        // The lift counts wherever the finger has moved to.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        timer.current = setTimeout(() => {
          timer.current = null;
          longPress.current = true;
          onLongPressStart();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => release(true)}
      onPointerCancel={() => release(false)}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'absolute',
        bottom: 40,
        left: '50%',
        transform: 'translateX(-50%)',
        width: size,
        height: size,
        p: 0,
        borderRadius: '50%',
        border: `6px solid ${ring}`,
        bgcolor: isRecording ? colors.danger : 'transparent',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        transition: 'width 200ms, height 200ms, background-color 200ms, border-color 200ms',
      }}
    >
      {isRecording && <StopRounded sx={{ fontSize: 40, color: colors.white }} />}
    </Box>
  );
}
