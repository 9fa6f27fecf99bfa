import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../app/theme';

/** The sign-in screen: the home of the application when no session token is stored. */
export function PhoneLoginScreen() {
  return (
    <Box sx={{ height: '100%', bgcolor: '#000', display: 'grid', placeItems: 'center' }}>
      <Typography
        component="h1"
        sx={{ fontSize: 48, fontWeight: 800, letterSpacing: '-2px', color: '#fff', lineHeight: 1 }}
      >
        Qep
        <Box component="span" sx={{ color: ACCENT }}>
          !
        </Box>
      </Typography>
    </Box>
  );
}
