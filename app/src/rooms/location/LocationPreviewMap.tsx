/*
 * Draws a still preview of the chosen point from map tile images, without an interactive map.
 * `tilesAround` supplies tile addresses with pixel offsets, the images are placed around the
 * centre of the box by those offsets, and the pin, the change label and the coordinates lie on
 * top. The whole box is one button that calls `onChange`. Tiles that fail to load are remembered
 * in state and left out, so the placeholder colour shows in their place.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { TILE_URL_TEMPLATE } from '../../maps/mapSettings';
import type { LatLng } from './latLng';
import { formatCoordinates, TILE_SIZE, tilesAround } from './tiles';
import { colors } from '../../core/app/theme';

const PREVIEW_ZOOM = 15;
/**
 * Sets both the height of the box and the area that tiles are chosen for, so the two stay in step.
 */
const PREVIEW_HEIGHT = 140;
/** Wide enough for any phone held upright; the box clips the rest. */
const COVERED_WIDTH = 1024;

export interface LocationPreviewMapProps {
  point: LatLng;
  /**
   * Called for a click anywhere on the preview, not only on the change label.
   */
  onChange(): void;
  /** The tile URL template; the deployment's by default, '' for none. */
  tileUrlTemplate?: string;
}

/** A still map of the chosen place: tiles at zoom 15, a pin, "Change" and the coordinates. */
export function LocationPreviewMap({
  point,
  onChange,
  tileUrlTemplate = TILE_URL_TEMPLATE,
}: LocationPreviewMapProps) {
  const l10n = useAppLocalizations();
  // Failures are kept by URL, so after the point changes other tiles are still tried, while a
  // failed URL stays hidden for as long as this component is mounted. Each failure copies the
  // latest set through the updater form, so several tiles failing together are all recorded.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  // An empty template gives no tiles, which leaves the pin, the label and the coordinates on the
  // plain background.
  const tiles = tileUrlTemplate
    ? tilesAround(point, PREVIEW_ZOOM, COVERED_WIDTH, PREVIEW_HEIGHT, tileUrlTemplate)
    : [];
  // The tiles' wrapper is a point at the centre of the box, and tile offsets count from there, so
  // the chosen place stays centred at any width. In a box 360 px wide and 140 px high the centre
  // is at 180, 70, and a tile with left -100 and top -50 starts at 80, 20.
  return (
    <ButtonBase
      data-testid="location-preview"
      onClick={onChange}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: PREVIEW_HEIGHT,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: colors.mapPlaceholder,
        textAlign: 'left',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', left: '50%', top: '50%', pointerEvents: 'none' }}>
        {tiles
          .filter((t) => !failed.has(t.url))
          .map((t) => (
            <img
              key={t.key}
              src={t.url}
              alt=""
              draggable={false}
              width={TILE_SIZE}
              height={TILE_SIZE}
              onError={() => setFailed((s) => new Set(s).add(t.url))}
              style={{ position: 'absolute', left: t.left, top: t.top, width: TILE_SIZE, height: TILE_SIZE }}
            />
          ))}
      </Box>
      <LocationOnIcon
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: 32,
          color: 'secondary.main',
          filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.6))',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(0,0,0,0.75)',
          color: colors.white,
        }}
      >
        <EditIcon sx={{ fontSize: 14 }} />
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
          {l10n.location.change}
        </Typography>
      </Box>
      <Typography
        component="span"
        data-testid="location-coordinates"
        sx={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          bgcolor: 'rgba(0,0,0,0.6)',
          color: 'rgba(255,255,255,0.6)',
          fontSize: 10,
        }}
      >
        {formatCoordinates(point)}
      </Typography>
    </ButtonBase>
  );
}
