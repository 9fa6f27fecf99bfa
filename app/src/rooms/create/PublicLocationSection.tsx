/*
 * Draws a card whose border lights up when the switch is on, with a collapsible part below for the
 * place. Everything shown comes from the props and every change goes out through callbacks, so the
 * parent owns the switch, the point and the place name. Inside the collapsible part, `location`
 * decides between a preview map and a placeholder, and both ask for a new point through the same
 * callback. The optional name field cuts its text before reporting it, so the parent receives a
 * value that is already within the limit.
 */
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import PublicIcon from '@mui/icons-material/Public';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import type { LatLng } from '../location/latLng';
import { LocationPickPlaceholder } from '../location/LocationPickPlaceholder';
import { LocationPreviewMap } from '../location/LocationPreviewMap';

/**
 * Counted in code points, because the field spreads the text before slicing: an emoji made of two
 * UTF-16 units counts as one and is never cut in half. Pasting 61 plain letters reports the first
 * 60.
 */
export const MAX_PLACE_NAME_CHARS = 60;
/**
 * Shared by the border colour and the `Collapse`, which both run for 300 ms, so the two move
 * together when the switch changes.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface PublicLocationSectionProps {
  isPublic: boolean;
  /**
   * Null shows the placeholder. This component doesn't clear the point when the switch goes off; a
   * parent that wants it forgotten does so in `onPublicChanged`.
   */
  location: LatLng | null;
  placeName: string;
  /**
   * Receives the text cut to `MAX_PLACE_NAME_CHARS` but not trimmed. The parent must pass it back
   * as `placeName`, or the controlled field won't show what was typed.
   */
  onPlaceNameChanged(value: string): void;
  onPublicChanged(value: boolean): void;
  /**
   * Called for the first choice and also for changing a point that is already set, so the handler
   * must cope with both.
   */
  onPickLocation(): void;
  /** The place-name field: on the settings screen only. */
  showPlaceName: boolean;
}

/** "Public location": the switch, then the chosen place (or the box to choose one). */
export function PublicLocationSection({
  isPublic,
  location,
  placeName,
  onPlaceNameChanged,
  onPublicChanged,
  onPickLocation,
  showPlaceName,
}: PublicLocationSectionProps) {
  const l10n = useAppLocalizations();
  const t = l10n.roomCreate;
  // `Collapse` keeps its children mounted while closed, so the map or placeholder exists even when
  // the switch is off. The header row is a `label` around the switch, which makes a tap on its
  // text toggle it too.
  return (
    <Box
      data-testid="public-location"
      sx={{
        borderRadius: '16px',
        bgcolor: 'rgba(255,255,255,0.04)',
        border: `1px solid ${isPublic ? 'rgba(105,240,174,0.35)' : 'rgba(255,255,255,0.12)'}`,
        transition: `border-color 300ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 0.5 }}>
        <PublicIcon sx={{ fontSize: 20, color: 'rgba(255,255,255,0.38)' }} />
        <Box sx={{ flex: 1, py: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.white }}>
            {t.publicLocation}
          </Typography>
          <Typography sx={{ fontSize: 11, lineHeight: 1.3, color: 'rgba(255,255,255,0.38)' }}>
            {t.publicLocationHint}
          </Typography>
        </Box>
        <Switch
          checked={isPublic}
          onChange={(e) => onPublicChanged(e.target.checked)}
          slotProps={{ input: { 'aria-label': t.publicLocation } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: ACCENT },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: ACCENT, opacity: 0.25 },
            '& .MuiSwitch-switchBase:not(.Mui-checked)': { color: 'rgba(255,255,255,0.3)' },
            '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': {
              bgcolor: 'rgba(255,255,255,0.1)',
              opacity: 1,
            },
          }}
        />
      </Box>
      <Collapse in={isPublic} timeout={300} easing={EASE_OUT_CUBIC}>
        <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.1)' }} />
        <Box sx={{ px: '14px', py: '12px' }}>
          {location ? (
            <LocationPreviewMap point={location} onChange={onPickLocation} />
          ) : (
            <LocationPickPlaceholder onTap={onPickLocation} />
          )}
        </Box>
        {showPlaceName && (
          <Box sx={{ px: '14px', pb: '14px' }}>
            <Typography
              component="label"
              htmlFor="room-place-name"
              sx={{
                display: 'block',
                fontSize: 11,
                fontWeight: 500,
                letterSpacing: '0.4px',
                color: 'rgba(255,255,255,0.38)',
                mb: '6px',
              }}
            >
              {t.placeNameLabel}
            </Typography>
            <InputBase
              id="room-place-name"
              value={placeName}
              onChange={(e) =>
                onPlaceNameChanged([...e.target.value].slice(0, MAX_PLACE_NAME_CHARS).join(''))
              }
              placeholder={t.placeNameHint}
              sx={{
                width: '100%',
                px: '12px',
                py: '10px',
                fontSize: 14,
                color: colors.white,
                bgcolor: colors.black,
                borderRadius: '10px',
                border: '1px solid rgba(255,255,255,0.12)',
              }}
            />
          </Box>
        )}
      </Collapse>
    </Box>
  );
}
