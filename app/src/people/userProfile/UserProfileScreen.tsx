/*
 * Renders a full-height page whose transparent bar holds one button, which closes the route the
 * page is shown in. The token goes onto the root element as its `data-token` attribute.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../../core/nav/NavigatorContext';
import { colors } from '../../core/app/theme';

export interface UserProfileScreenProps {
  /** The user's discovery token. */
  token: string;
}

/** Another user's profile, opened by discovery token. */
export function UserProfileScreen({ token }: UserProfileScreenProps) {
  // Read during rendering because a hook cannot be called from the click handler; the handler
  // keeps this route and closes it when pressed.
  const route = useRoute();
  return (
    <Box data-testid="user-profile-screen" data-token={token} sx={{ height: '100%', bgcolor: colors.black }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="back"
            onClick={() => route.close()}
            sx={{ color: colors.white }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
