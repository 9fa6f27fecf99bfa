import { amber, blueGrey } from '@mui/material/colors';

/** "Open room": the amber accent. */
export const AMBER_ACCENT = amber.A200;
/** The disc of a room without a photo. */
export const INITIAL_DISC = '#303030';
/** An archive tile while its BlurHash is decoded. */
export const TILE_PENDING = blueGrey[700];
/** The top bar's boxes and buttons over the globe. */
export const GLASS = 'rgba(18,18,18,0.88)';
