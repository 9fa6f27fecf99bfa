/*
 * Draws one selectable answer as a button with the radio role; it keeps no state, so `selected`
 * comes from the parent and a tap only reports back through `onTap`. The parent has to supply the
 * surrounding radio group.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Check from '@mui/icons-material/Check';
import { alpha } from '@mui/material/styles';
import { ACCENT, colors } from '../app/theme';

export interface OnboardingChoiceTileProps {
  leading: string;
  title: string;
  selected: boolean;
  onTap(): void;
}

/** One answer of the discovery question. */
export function OnboardingChoiceTile({ leading, title, selected, onTap }: OnboardingChoiceTileProps) {
  // `borderColor` must follow `border`, because the shorthand resets the colour. Selection is
  // shown by colour, weight and a check mark, and told to assistive technology through
  // `aria-checked`.
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        px: 2,
        py: 1.75,
        borderRadius: '14px',
        border: '1px solid',
        borderColor: selected ? alpha(ACCENT, 0.6) : 'rgba(255,255,255,0.12)',
        bgcolor: selected ? alpha(ACCENT, 0.12) : 'rgba(255,255,255,0.05)',
        transition: 'background-color 180ms, border-color 180ms',
      }}
    >
      <Box component="span" sx={{ mr: '14px' }}>
        {leading}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          textAlign: 'left',
          fontSize: 15,
          color: selected ? colors.white : 'rgba(255,255,255,0.7)',
          fontWeight: selected ? 600 : 400,
          transition: 'color 180ms',
        }}
      >
        {title}
      </Box>
      {selected && <Check sx={{ color: ACCENT, fontSize: 20 }} />}
    </ButtonBase>
  );
}
