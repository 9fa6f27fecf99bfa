/*
 * Renders the snapshot of a `NearbyPeopleScreenState` as a fixed app bar over one of four bodies.
 * The state object loads and clears the list, while this component only picks the body and
 * forwards gestures: pull-to-refresh to `loadNearbyPeople`, the sweep icon to
 * `clearNearbyHistory`, a tapped tile to the profile route. The status panel is the exception to
 * that flow, as it reads the shared `NearbyBleService` directly and not the snapshot.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import type { SvgIconComponent } from '@mui/icons-material';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useNavigator, useRoute } from '../../core/nav/NavigatorContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { NearbyBleService } from './nearbyBleService';
import { NearbyPeopleScreenState, type NearbyPeopleSnapshot } from './NearbyPeopleScreenState';
import { NearbyPersonTile } from './NearbyPersonTile';
import { NearbyStatusPanel } from './NearbyStatusPanel';

const faint = 'rgba(255, 255, 255, 0.38)';

/**
 * The prop is renamed to `Icon` because JSX takes a lowercase tag for a plain HTML element and
 * would not render the component passed in.
 */
function Notice({ icon: Icon, title, text }: { icon: SvgIconComponent; title: string; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
        py: 6,
      }}
    >
      <Icon sx={{ fontSize: 72, color: 'rgba(255, 255, 255, 0.2)' }} />
      <Typography sx={{ color: colors.white, fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      <Typography sx={{ color: faint, whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

/** The people met over Bluetooth in the last 24 hours, with the state of the discovery. */
export function NearbyPeopleScreen() {
  const t = useAppLocalizations().nearby;
  const route = useRoute();
  const nav = useNavigator();
  // The state is passed as a factory, and the type arguments give the snapshot first and the state
  // class second. The snapshot is destructured for drawing; `state` is kept for calling its
  // methods.
  const [state, { loading, enabled, people }] = useScreenState<NearbyPeopleSnapshot, NearbyPeopleScreenState>(
    () => new NearbyPeopleScreenState(),
  );
  // The navigation promise is dropped on purpose with `void`, since nothing here waits for the
  // profile to close.
  const open = (token: string) => void nav.pushNamed('profile', { token });

  let body;
  // Tested before `enabled`, because the initial snapshot has `enabled: false`; the other order
  // would flash the disabled notice until the switch had been read.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: ACCENT }} />
      </Box>
    );
  } else if (enabled && people.length > 0) {
    // `minHeight: 0` lets this flex child shrink below the height of its content, so a long list
    // scrolls inside it and does not push the app bar away.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => state.loadNearbyPeople()}>
          <Box sx={{ p: 2 }}>
            <NearbyStatusPanel service={NearbyBleService} />
            {people.map((person) => (
              <NearbyPersonTile key={String(person.discovery_token)} person={person} onOpen={open} />
            ))}
          </Box>
        </PullToRefresh>
      </Box>
    );
  } else if (enabled) {
    // With no tile to show, the status panel stays above the notice, so the user can see whether
    // scanning is running at all.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <NearbyStatusPanel service={NearbyBleService} />
        <Notice icon={PersonSearchIcon} title={t.emptyTitle} text={t.emptyText} />
      </Box>
    );
  } else {
    // `people` may still hold entries here, as a load resolves them even with the switch off. They
    // are not drawn, yet the sweep button below tests only `people.length` and so still offers to
    // clear them.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
        <Notice icon={BluetoothDisabledIcon} title={t.disabledTitle} text={t.disabledText} />
      </Box>
    );
  }

  return (
    <Box
      data-testid="nearby-people-screen"
      sx={{ height: '100%', bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="back"
            onClick={() => route.close()}
            sx={{ color: colors.white }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, color: colors.white, fontWeight: 700, fontSize: 20 }}>
            {t.title}
          </Typography>
          {people.length > 0 && (
            <Tooltip title={t.clearHistory}>
              <IconButton
                aria-label={t.clearHistory}
                onClick={() => void state.clearNearbyHistory()}
                sx={{ color: colors.white }}
              >
                <DeleteSweepIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
