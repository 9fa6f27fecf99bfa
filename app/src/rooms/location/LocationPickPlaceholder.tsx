/*
 * Renders a full-width outlined button with a pin icon above the localized base hint. It keeps no
 * state: a click goes straight to `onTap`, and the caller decides what opens. The border uses the
 * theme's secondary colour at half opacity, so it follows a change of theme together with the icon
 * and text.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import { alpha } from '@mui/material/styles';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';

/** The box shown while no place is chosen; a tap anywhere opens the picker. */
export function LocationPickPlaceholder({ onTap }: { onTap(): void }) {
  const l10n = useAppLocalizations();
  return (
    <ButtonBase
      data-testid="location-placeholder"
      onClick={onTap}
      sx={(theme) => ({
        width: '100%',
        flexDirection: 'column',
        gap: 1,
        py: 3,
        px: 2,
        borderRadius: '12px',
        bgcolor: 'rgba(255,255,255,0.03)',
        border: `1px solid ${alpha(theme.palette.secondary.main, 0.5)}`,
      })}
    >
      <LocationOnOutlinedIcon sx={{ color: 'secondary.main', fontSize: 32 }} />
      <Typography sx={{ fontSize: 13, color: 'secondary.main', textAlign: 'center' }}>
        {l10n.location.hintBase}
      </Typography>
    </ButtonBase>
  );
}
