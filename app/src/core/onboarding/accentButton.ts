import { ACCENT } from '../app/theme';

/** The full-width accent-green button of the onboarding and the terms, with black bold text. */
export function accentButtonSx(height: number) {
  return {
    height,
    borderRadius: '14px',
    bgcolor: ACCENT,
    color: '#000',
    fontWeight: 700,
    fontSize: 16,
    textTransform: 'none',
    '&:hover': { bgcolor: ACCENT },
    '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.12)', color: 'rgba(0,0,0,0.6)' },
  } as const;
}
