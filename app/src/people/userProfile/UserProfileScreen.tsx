/*
 * Draws another user's profile from the snapshot held by `UserProfileScreenState`.
 * `UserProfileScreen` creates that state and picks one of three bodies: a spinner, a not-found
 * text, or the full profile with header, rooms and post grid. Data flows down as props, while taps
 * and menu choices go back up to the state's methods, which do the work and publish a new
 * snapshot. The components keep no profile data of their own; the only local state is whether the
 * menu is open.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BlockRounded from '@mui/icons-material/BlockRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useState } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BackButton } from '../../core/widgets/BackButton';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { readProfilePost } from '../profileGrid/profilePostView';
import type { UserProfileView } from './userProfileRecords';
import {
  UserProfileScreenState,
  type UserProfileDeps,
  type UserProfileMenuValue,
  type UserProfileSnapshot,
} from './UserProfileScreenState';
import { UserPostTile } from './UserPostTile';
import { UserRoomRow } from './UserRoomRow';

export interface UserProfileScreenProps {
  /** The user's discovery token. */
  token: string;
  /**
   * When this is left out, `undefined` reaches the state's constructor, whose parameter default
   * then supplies `defaultUserProfileDeps`.
   */
  deps?: UserProfileDeps;
}

/**
 * White at the given opacity: `dim(0.38)` gives `rgba(255,255,255,0.38)`.
 */
const dim = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** The app bar menu (`buildUserProfileMenu`): report, and block or unblock. */
function UserProfileMenu({
  blocked,
  onSelect,
}: {
  /**
   * Chooses the label only. Both labels send 'block', and the state decides from its own flag
   * whether that means blocking or unblocking.
   */
  blocked: boolean;
  onSelect(value: UserProfileMenuValue): void;
}) {
  // Holds the pressed button both as the place where the menu hangs and as the open flag: null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before passing the choice on, so it does not stay open while the request runs.
  const choose = (value: UserProfileMenuValue) => {
    setAnchor(null);
    onSelect(value);
  };
  return (
    <>
      <IconButton
        aria-label="menu"
        data-testid="user-profile-menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: colors.white }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: colors.card } } }}
      >
        <MenuItem onClick={() => choose('report')}>
          <ListItemIcon>
            <FlagRounded sx={{ color: colors.warning }} />
          </ListItemIcon>
          Segnala
        </MenuItem>
        <MenuItem onClick={() => choose('block')}>
          <ListItemIcon>
            <BlockRounded sx={{ color: colors.danger }} />
          </ListItemIcon>
          {blocked ? 'Sblocca' : 'Blocca'}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The name is cut with an ellipsis when too long, and `minWidth: 0` on its column is what lets it
 * shrink below its text width. The check mark has `flexShrink: 0`, so it keeps its size beside a
 * long name. An empty bio draws no paragraph, and `pre-wrap` keeps the line breaks of a written
 * one.
 */
function ProfileHeader({ profile }: { profile: UserProfileView }) {
  return (
    <Box sx={{ m: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ '& .MuiAvatar-root': { fontSize: 30 } }}>
          <UserAvatar name={profile.username} picturePath={profile.picturePath} radius={40} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              data-testid="user-profile-name"
              noWrap
              sx={{
                fontSize: 20,
                fontWeight: 700,
                ...(profile.verified && {
                  textDecoration: 'underline',
                  textDecorationColor: ACCENT,
                  textDecorationThickness: 2,
                }),
              }}
            >
              {profile.username}
            </Typography>
            {profile.verified && (
              <VerifiedRounded
                data-testid="verified-mark"
                sx={{ fontSize: 16, color: ACCENT, flexShrink: 0 }}
              />
            )}
          </Box>
          <Typography sx={{ fontSize: 13, color: dim(0.38) }}>@{profile.username}</Typography>
        </Box>
      </Box>
      {profile.bio !== '' && (
        <Typography sx={{ mt: 2, fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
          {profile.bio}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The app bar is static inside the scrolling box, so it scrolls away with the content.
 */
function ProfileBody({ state, s }: { state: UserProfileScreenState; s: UserProfileSnapshot }) {
  // The assertion holds because the screen renders this component only once it has ruled out a
  // null profile. Any new caller must do the same.
  const profile = s.profile!;
  // Room keys include the position because an id may be empty or repeated: two rooms without an id
  // get "-0" and "-1". Tiles are keyed by position alone, and their handlers pass that index back,
  // so the grid must draw `s.posts` unfiltered and in its order; otherwise a tap would open or
  // report a different post. `readProfilePost` shapes each record for its tile only, while the
  // state keeps the raw ones for the pager. The box at the end leaves free space below the last
  // row.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid="user-profile-scroll">
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.black }}>
        <Toolbar>
          <BackButton />
          <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700 }} noWrap>
            @{profile.username}
          </Typography>
          <UserProfileMenu blocked={s.blocked} onSelect={(v) => void state.handleUserProfileMenu(v)} />
        </Toolbar>
      </AppBar>
      <ProfileHeader profile={profile} />
      <Divider sx={{ borderColor: dim(0.12) }} />
      <Typography
        sx={{ px: '20px', pt: 2, pb: 1, fontSize: 11, fontWeight: 700, letterSpacing: 1.4, color: dim(0.38) }}
      >
        STANZE
      </Typography>
      {profile.rooms.length === 0 ? (
        <Typography sx={{ px: '20px', pb: 2, fontSize: 13, color: dim(0.38) }}>
          Nessuna stanza visibile.
        </Typography>
      ) : (
        <Box sx={{ pb: 1 }}>
          {profile.rooms.map((room, i) => (
            <UserRoomRow
              key={`${room.id}-${i}`}
              room={room}
              onOpen={() => state.openSharedRoom(room)}
              onRequestJoin={() => void state.requestJoinFromUserProfile(room.id, room.name)}
            />
          ))}
        </Box>
      )}
      <Divider sx={{ borderColor: dim(0.12) }} />
      {s.posts.length === 0 ? (
        <Typography sx={{ py: 4, fontSize: 14, color: dim(0.38), textAlign: 'center' }}>
          Nessun contenuto pubblicato.
        </Typography>
      ) : (
        <Box
          data-testid="user-posts-grid"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px', mt: '2px' }}
        >
          {s.posts.map((post, i) => (
            <UserPostTile
              key={i}
              post={readProfilePost(post)}
              onTap={() => void state.openPost(i)}
              onLongPress={() => void state.reportPostFromGrid(i)}
            />
          ))}
        </Box>
      )}
      <Box sx={{ height: 80 }} />
    </Box>
  );
}

/** Another user's profile, opened by discovery token. Italian only. */
export function UserProfileScreen({ token, deps }: UserProfileScreenProps) {
  const ctx = useScreenContext();
  // `s` is the snapshot to draw, and `state` carries the methods that the handlers call.
  const [state, s] = useScreenState<UserProfileSnapshot, UserProfileScreenState>(
    () => new UserProfileScreenState(ctx, token, deps),
  );
  let body;
  // Must come before the null check, since the profile is also null during the first load and
  // "Utente non trovato" would show too early. A reload leaves `loading` false, so the old content
  // stays instead of the spinner.
  if (s.loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: ACCENT }} data-testid="user-profile-loading" />
      </Box>
    );
  } else if (s.profile === null) {
    // The text is centred on the whole screen, not on the space below the bar, so its layer also
    // covers the back button. `pointerEvents: 'none'` lets clicks through to that button.
    body = (
      <>
        <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
          <Toolbar>
            <BackButton />
          </Toolbar>
        </AppBar>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography>Utente non trovato</Typography>
        </Box>
      </>
    );
  } else {
    body = <ProfileBody state={state} s={s} />;
  }
  // `position: 'relative'` makes this box the frame that the absolute not-found layer fills.
  return (
    <Box
      data-testid="user-profile-screen"
      data-token={token}
      sx={{ position: 'relative', height: '100%', bgcolor: colors.black, color: colors.white }}
    >
      {body}
    </Box>
  );
}
