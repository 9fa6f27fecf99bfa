/*
 * Draws the result of searching the address book for people who use the app. The search itself
 * runs in `FindFriendsScreenState`; the component reads its snapshot and picks one body from it: a
 * spinner, the refusal with a way back, the empty message, or the list of matches. Each list row
 * turns a loosely typed match into a name, a picture and a token, and a tap hands the token back
 * to the screen, which opens the profile route with it. The title bar stays the same in all cases.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import { ACCENT, colors } from '../../core/app/theme';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BackButton } from '../../core/widgets/BackButton';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import type { ContactMatch } from './contactsService';
import {
  FindFriendsScreenState,
  type FindFriendsDeps,
  type FindFriendsSnapshot,
} from './FindFriendsScreenState';

/**
 * White at the given opacity, for secondary text and icons on the black background: `dim(0.38)`
 * gives `rgba(255,255,255,0.38)`.
 */
const dim = (alpha: number) => `rgba(255,255,255,${alpha})`;
/**
 * Match fields come from the backend and may be absent or null, so anything but a string becomes
 * null and the caller chooses the fallback.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** One friend found (`buildContactRow`); a row without a discovery token opens nothing. */
function ContactRow({
  match,
  l10n,
  onOpen,
}: {
  match: ContactMatch;
  l10n: AppLocalizations;
  onOpen(token: string): void;
}) {
  // The fallback applies only to a missing or non-string username; the handle line below the name
  // repeats whichever was chosen.
  const name = text(match.username) ?? l10n.people.unnamedUser;
  // A null or empty token keeps the row visible, but the `token &&` test in `onClick` stops the
  // tap.
  const token = text(match.discovery_token);
  return (
    <ListItemButton
      data-testid="contact-row"
      onClick={() => token && onOpen(token)}
      sx={{ borderRadius: 2, px: 1 }}
    >
      <ListItemAvatar>
        <UserAvatar name={name} picturePath={text(match.profile_pic_url)} radius={24} />
      </ListItemAvatar>
      <ListItemText
        sx={{ ml: 1 }}
        primary={name}
        secondary={`@${name}`}
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { sx: { fontSize: 12, color: dim(0.38) } },
        }}
      />
      <ChevronRightRounded sx={{ color: dim(0.38) }} />
    </ListItemButton>
  );
}

/**
 * Fills the space left under the title bar and centres its children in a column; the spinner,
 * refusal and empty bodies share it.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface FindFriendsScreenProps {
  /**
   * Left out, the state falls back to its default dependencies; the tests pass fakes here.
   */
  deps?: FindFriendsDeps;
}

/** Which of the address book's people use the app. */
export function FindFriendsScreen({ deps }: FindFriendsScreenProps) {
  const ctx = useScreenContext();
  const route = useRoute();
  // Only the snapshot is used; the state object is ignored because the screen has no action that
  // restarts the search.
  const [, s] = useScreenState<FindFriendsSnapshot, FindFriendsScreenState>(
    () => new FindFriendsScreenState(ctx, deps),
  );
  const t = ctx.l10n.people;
  let body;
  // The order of the tests matters: `loading` wins over everything, and the empty message waits
  // for `done`, so it cannot appear before a search has ended.
  if (s.loading) {
    body = (
      <Centred>
        <CircularProgress sx={{ color: ACCENT }} />
        <Typography sx={{ color: dim(0.54) }}>{t.lookingForContacts}</Typography>
      </Centred>
    );
  } else if (s.denied) {
    body = (
      <Centred>
        <ContactsOutlined sx={{ fontSize: 56, color: dim(0.24) }} />
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{t.contactsDenied}</Typography>
        <Typography sx={{ color: dim(0.54) }}>{t.contactsDeniedHelp}</Typography>
        <Button onClick={() => route.close()} sx={{ color: ACCENT }}>
          {t.goBack}
        </Button>
      </Centred>
    );
  } else if (s.done && s.matches.length === 0) {
    // Also shown when the address book holds no usable number, since the state then ends with
    // `done` and no matches.
    body = (
      <Centred>
        <Typography sx={{ fontSize: 16, color: dim(0.54) }}>
          {t.noContactsOnQep}
          <br />
          {t.inviteThem}
        </Typography>
      </Centred>
    );
  } else {
    // Before the search starts this branch draws an empty list, because all flags are still false.
    // Rows are keyed by index since no field of a match is sure to be present; the matches arrive
    // as one finished list.
    body = (
      <List sx={{ p: 2, overflowY: 'auto' }} data-testid="contact-list">
        {s.matches.map((match, i) => (
          <ContactRow
            key={i}
            match={match}
            l10n={ctx.l10n}
            onOpen={(token) => void ctx.nav.pushNamed('profile', { token })}
          />
        ))}
      </List>
    );
  }
  return (
    <Box
      data-testid="find-friends-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.black,
        color: colors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.black }}>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            {t.friendsTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
