import { amber, blue, grey, orange, red } from '@mui/material/colors';

export const GREY_900 = grey[900];
export const RED_ACCENT = red.A200;
export const ORANGE_ACCENT = orange.A200;
export const AMBER_ACCENT = amber.A200;
/** Text of secondary weight on the black background. */
export const DIM = 'rgba(255, 255, 255, 0.54)';
export const BLUE_ACCENT = blue.A200;
export const GREY_850 = '#303030';
