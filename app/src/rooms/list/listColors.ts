import { amber, grey, red } from '@mui/material/colors';

/** Grey 850 of the Material palette (MUI's swatch has no 850). */
export const GREY_850 = '#303030';
export const GREY_700 = grey[700];
export const RED_ACCENT = red.A200;
export const AMBER_ACCENT = amber.A200;
