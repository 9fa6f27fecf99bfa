/*
 * Lays out one slide's picture, title and text in a centred column that fills the height it is
 * given, with no state or actions of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { OnboardingSlide } from './onboardingSlides';
import { colors } from '../app/theme';

/** One explanatory slide: picture, title and text, centred. */
export function OnboardingPage({ slide }: { slide: OnboardingSlide }) {
  // The empty `alt` marks the picture as decoration, so screen readers go straight to the title
  // and text.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        px: 4,
        gap: 3,
      }}
    >
      <Box
        component="img"
        src={slide.image}
        alt=""
        sx={{ height: 160, maxWidth: '100%', objectFit: 'contain' }}
      />
      <Typography
        component="h2"
        sx={{ fontSize: 28, fontWeight: 800, textAlign: 'center', color: colors.white }}
      >
        {slide.title}
      </Typography>
      <Typography
        sx={{ fontSize: 15, color: 'rgba(255,255,255,0.54)', lineHeight: 1.55, textAlign: 'center' }}
      >
        {slide.text}
      </Typography>
    </Box>
  );
}
