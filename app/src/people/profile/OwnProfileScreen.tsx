/*
 * Renders the signed-in user's profile tab from an OwnProfileScreenState: a spinner until the
 * first load ends, an error page with Retry if no profile was found, and otherwise the app bar,
 * header, rooms, storage row and posts grid. Data comes down as one snapshot, and taps go back up
 * as calls on the state object or on the helpers in ownProfileActions, which receive that object.
 * The component itself holds no data; its own part is choosing the page and preparing values for
 * the children.
 */
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SettingsIcon from '@mui/icons-material/Settings';
import { ACCENT, colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import type { RoomSummary } from '../../rooms/list/roomSummary';
import { readProfilePost } from '../profileGrid/profilePostView';
import { OwnPostTile } from './OwnPostTile';
import { OwnProfileHeader } from './OwnProfileHeader';
import { OwnProfileScreenState, type OwnProfileDeps, type OwnProfileSnapshot } from './OwnProfileScreenState';
import { OwnRoomsStrip } from './OwnRoomsStrip';
import {
  connectInstagramFromProfile,
  showPostOptionsSheet,
  showProfileQr,
  showSettingsSheet,
} from './ownProfileActions';
import { StorageUsageRow } from './StorageUsageRow';

/**
 * Without deps, the state falls back to defaultOwnProfileDeps, the real services.
 */
export interface OwnProfileScreenProps {
  /** Run when the notification list opened from here has been closed. */
  onNotificationsSeen(): void;
  /** The screen's services; tests give their own. */
  deps?: OwnProfileDeps;
}

/**
 * Black full-height page shared by the spinner and the error, the two cases that return before the
 * profile is drawn.
 */
const Centered = ({ children }: { children: React.ReactNode }) => (
  <Box sx={{ height: '100%', bgcolor: colors.black, display: 'grid', placeItems: 'center' }}>{children}</Box>
);

/** The fourth tab: the signed-in user's profile, rooms and posts. */
export function OwnProfileScreen({ onNotificationsSeen, deps }: OwnProfileScreenProps) {
  const ctx = useScreenContext();
  const t = ctx.l10n.ownProfile;
  // The first value is the state object whose methods the taps call, the second the snapshot to
  // draw from.
  const [state, s] = useScreenState<OwnProfileSnapshot, OwnProfileScreenState>(
    () => new OwnProfileScreenState(ctx, deps),
  );

  // Must come before the profile check: the initial snapshot has loading true and a null profile,
  // so the other order would show the error page during the first load. Later loads never set
  // loading back to true, so a refresh keeps the current page on screen.
  if (s.loading)
    return (
      <Centered>
        <CircularProgress sx={{ color: ACCENT }} />
      </Centered>
    );
  // Also reached when a later reload finds no profile, because a load replaces the old one with
  // its result.
  if (!s.profile)
    return (
      <Centered>
        <Box data-testid="own-profile-error" sx={{ display: 'grid', justifyItems: 'center', gap: 1.5 }}>
          <ErrorOutlineIcon sx={{ fontSize: 60, color: colors.danger }} />
          <Typography sx={{ color: colors.white }}>{t.error}</Typography>
          <Button onClick={() => void state.loadOwnProfile()} sx={{ color: ACCENT }}>
            {t.retry}
          </Button>
        </Box>
      </Centered>
    );

  const name = s.profile.username ?? t.user;
  // A missing or empty token disables the QR button, and the header hides its link row by the same
  // test.
  const token = s.profile.discovery_token;
  // Checks the room's fields at run time instead of relying on their types. A numeric id 7 becomes
  // '7', a name that is not text becomes '', and a missing or empty icon stays '' without passing
  // through resolveMediaUrl. Only a real true gives isAdmin, so a value like 1 or 'yes' does not.
  const openRoom = (room: RoomSummary) =>
    void ctx.nav.pushNamed('room', {
      roomId: typeof room.id === 'string' ? room.id : String(room.id),
      displayName: typeof room.display_name === 'string' ? room.display_name : '',
      iconUrl: typeof room.icon_url === 'string' && room.icon_url ? resolveMediaUrl(room.icon_url) : '',
      isAdmin: room.is_admin === true,
    });

  // The refresh and copy handlers are passed without a wrapper, which works because they are
  // arrow-function fields bound to the state; as plain methods they would lose "this". A tile
  // draws the post converted by readProfilePost, but its long press passes on the raw record, and
  // its tap passes the index, which openPostPager applies to the same unfiltered list. Filtering
  // or sorting the posts only here would therefore open the wrong one. The "no posts" text waits
  // until postsLoading is false.
  return (
    <Box data-testid="own-profile-screen" sx={{ height: '100%', bgcolor: colors.black }}>
      <PullToRefresh onRefresh={state.refreshProfileWithKits}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
          <Toolbar>
            <Typography
              noWrap
              component="h1"
              sx={{ flex: 1, color: colors.white, fontWeight: 700, fontSize: 18 }}
            >
              @{name}
            </Typography>
            <IconButton
              aria-label="notifications"
              onClick={() => void state.openNotificationsFromProfile(onNotificationsSeen)}
              sx={{ color: colors.white }}
            >
              <Badge
                variant="dot"
                invisible={s.unreadNotifications <= 0}
                data-testid="bell-dot"
                sx={{ '& .MuiBadge-dot': { bgcolor: ACCENT, width: 8, height: 8 } }}
              >
                <NotificationsNoneIcon />
              </Badge>
            </IconButton>
            <IconButton
              aria-label="qr code"
              disabled={!token}
              onClick={() => token && showProfileQr(state, token)}
              sx={{ color: colors.white, '&.Mui-disabled': { color: 'rgba(255,255,255,0.26)' } }}
            >
              <QrCode2Icon />
            </IconButton>
            <Tooltip title="Impostazioni">
              <IconButton
                aria-label="Impostazioni"
                onClick={() => void showSettingsSheet(state)}
                sx={{ color: colors.white }}
              >
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <OwnProfileHeader
          s={s}
          name={name}
          onPickPhoto={() => void state.pickAndUploadProfilePhoto()}
          onCopyLink={state.copyProfileLink}
          onConnectInstagram={() => void connectInstagramFromProfile(state)}
        />
        <OwnRoomsStrip rooms={s.rooms} loading={s.roomsLoading} onOpen={openRoom} />
        <StorageUsageRow posts={s.posts} />
        {s.posts.length > 0 || s.postsLoading ? (
          <Box
            data-testid="own-posts-grid"
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px', pt: 1 }}
          >
            {s.posts.map((post, i) => (
              <OwnPostTile
                key={i}
                post={readProfilePost(post)}
                ownPicture={s.profile?.profile_pic_url ?? null}
                ownName={s.profile?.username ?? ''}
                onTap={() => void state.openPostPager(i)}
                onLongPress={() => void showPostOptionsSheet(state, post)}
              />
            ))}
          </Box>
        ) : (
          <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.38)', p: 6 }}>
            {t.noPosts}
          </Typography>
        )}
        <Box sx={{ height: 80 }} />
      </PullToRefresh>
    </Box>
  );
}
