import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { colors } from '../app/theme';

export const TYPING_DOTS_CYCLE_MS = 900;

/**
 * Opacity of dot `index` (0, 1, 2) at animation value `t` (0 to 1). Each dot rises from
 * transparent to opaque three times per cycle; dot i lags a third of a rise behind dot i − 1,
 * so the dots light up in turn. (Subtracting a whole i instead would leave the fraction
 * unchanged and make the three dots pulse together.)
 */
export function typingDotOpacity(t: number, index: number): number {
  const v = (((3 * t - index / 3) % 1) + 1) % 1;
  return Math.min(1, Math.max(0, v));
}

/**
 * Three white dots that fade in turn on a repeating 900 ms cycle: the sign that another member
 * is typing. The animation runs while the control is shown.
 */
export function TypingDots() {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = ((now - started) % TYPING_DOTS_CYCLE_MS) / TYPING_DOTS_CYCLE_MS;
      dots.current.forEach((dot, i) => {
        if (dot) dot.style.opacity = String(typingDotOpacity(t, i));
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Box
      component="span"
      role="status"
      aria-label="typing"
      sx={{ display: 'inline-flex', alignItems: 'center' }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          component="span"
          key={i}
          ref={(el: HTMLSpanElement | null) => {
            dots.current[i] = el;
          }}
          sx={{
            width: 5,
            height: 5,
            mx: '1.5px',
            borderRadius: '50%',
            bgcolor: colors.white,
            opacity: typingDotOpacity(0, i),
          }}
        />
      ))}
    </Box>
  );
}
