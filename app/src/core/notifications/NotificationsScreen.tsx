/*
 * Draws a fixed top bar over one of three bodies: a spinner, a message for an empty list, or the
 * tiles. Which one is shown follows from the snapshot of NotificationsScreenState, which loads by
 * itself on mount. Pulling the list down runs the same load again, and since that never sets
 * `loading` back to true, the old tiles stay visible meanwhile.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { useScreenState } from '../state/useScreenState';
import { BackButton } from '../widgets/BackButton';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { NotificationTile } from './NotificationTile';
import { NotificationsScreenState, type NotificationsSnapshot } from './NotificationsScreenState';
import { colors } from '../app/theme';

/** The in-app list of notifications, pushed from the own profile. Opening it marks them read. */
export function NotificationsScreen() {
  const l10n = useAppLocalizations();
  const [state, { items, loading }] = useScreenState<NotificationsSnapshot, NotificationsScreenState>(
    () => new NotificationsScreenState(),
  );
  let body;
  // Tested before the length, because the initial snapshot is both loading and empty and would
  // otherwise show the empty message at once.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress color="primary" />
      </Box>
    );
  } else if (items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.38)' }}>{l10n.notifications.empty}</Typography>
      </Box>
    );
  } else {
    // `minHeight: 0` lets this flex child become smaller than its tiles. The index serves as key
    // because a record carries no id.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => state.loadNotifications()}>
          <Stack spacing={1} sx={{ p: 2 }}>
            {items.map((item, i) => (
              <NotificationTile key={i} record={item} />
            ))}
          </Stack>
        </PullToRefresh>
      </Box>
    );
  }
  return (
    <Box
      data-testid="notifications-screen"
      sx={{ height: '100%', bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ color: colors.white, fontWeight: 700, fontSize: 20 }}>
            {l10n.notifications.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
