/*
 * Draws a one-line headline whose middle word rolls over when its prop changes. The new chip is
 * drawn at once with the entering animation, while an effect keeps the previous word for 280 ms as
 * a second, leaving chip. The caller decides when the word changes; the state here only serves the
 * outgoing copy.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { ACCENT } from '../app/theme';

const CHIP_MS = 280;
const enter = keyframes`
  from { transform: translateY(-60%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;
const leave = keyframes`
  from { transform: none; opacity: 1; }
  to { transform: translateY(-60%); opacity: 0; }
`;

/**
 * Both chips take grid cell 1 / 1, so they overlap during the roll instead of pushing each other
 * aside.
 */
const chipSx = {
  gridArea: '1 / 1',
  justifySelf: 'start',
  px: '7px',
  py: '1px',
  borderRadius: '4px',
  bgcolor: 'rgba(105, 240, 174, 0.12)',
  border: '1px solid rgba(105, 240, 174, 0.3)',
  color: ACCENT,
  fontSize: 15,
  fontWeight: 600,
  whiteSpace: 'nowrap',
} as const;

/** "The <word> social.": the word sits in a green chip that rolls to the next word. */
export function LoginHeadline({ word }: { word: string }) {
  const [leaving, setLeaving] = useState<{ word: string; id: number } | null>(null);
  // Starts equal to the prop, so nothing leaves on mount; as a ref, it can be updated without a
  // render.
  const shown = useRef(word);
  const ids = useRef(0);

  useEffect(() => {
    if (shown.current === word) return;
    const old = shown.current;
    shown.current = word;
    const id = ++ids.current;
    setLeaving({ word: old, id });
    // The id check lets a timer remove only its own chip. A word change within 280 ms clears this
    // timer and starts one for the newer chip.
    const timer = setTimeout(() => setLeaving((l) => (l?.id === id ? null : l)), CHIP_MS);
    return () => clearTimeout(timer);
  }, [word]);

  return (
    <Box
      data-testid="login-headline"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        color: 'rgba(255,255,255,0.38)',
        fontSize: 16,
      }}
    >
      <span>The</span>
      <Box component="span" sx={{ display: 'inline-grid', overflow: 'hidden', py: '2px' }}>
        {leaving && (
          <Box
            component="span"
            key={`out-${leaving.id}`}
            aria-hidden
            sx={{ ...chipSx, animation: `${leave} ${CHIP_MS}ms ease-out forwards` }}
          >
            {leaving.word}
          </Box>
        )}
        <Box
          component="span"
          key={`in-${word}`}
          sx={{ ...chipSx, animation: `${enter} ${CHIP_MS}ms ease-out` }}
        >
          {word}
        </Box>
      </Box>
      <span>social.</span>
    </Box>
  );
}
