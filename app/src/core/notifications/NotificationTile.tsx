/*
 * Draws one notification record as a row: the actor's picture or initial with a small icon for the
 * kind, the localized text, the relative time and a chevron. `NotificationTile` builds the content
 * and the frame once, then puts them in a plain box or a tappable button, depending on the actor
 * token. It has to be rendered inside a navigator even for a record without a token, because
 * `useNavigator` runs before that choice and throws outside one.
 */
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ACCENT, colors } from '../app/theme';
import { resolveMediaUrl } from '../backend/resolveMediaUrl';
import { formatTimeAgo } from '../l10n/italianTimeMessages';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { useNavigator } from '../nav/NavigatorContext';
import { avatarInitial } from '../widgets/UserAvatar';
import {
  notificationKind,
  notificationText,
  type NotificationKind,
  type NotificationRecord,
} from './notificationRecord';

/**
 * Typed as a full `Record`, so a kind added to `NotificationKind` does not compile until it has an
 * icon here.
 */
const KIND_ICONS: Record<NotificationKind, SvgIconComponent> = {
  profile_visit: VisibilityIcon,
  reaction: FavoriteIcon,
  new_post: PhotoLibraryIcon,
  approved: LockOpenIcon,
  kicked: PersonRemoveIcon,
  referral: CelebrationIcon,
  other: NotificationsIcon,
};

/**
 * Gives null for a missing, empty or unparsable date, and the tile then leaves the time line out.
 * A text such as "soon" makes an invalid `Date` whose `getTime()` is NaN, and it is stopped before
 * it reaches the formatter.
 */
function relativeTime(createdAt: string | null): string | null {
  if (!createdAt) return null;
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? null : formatTimeAgo(date);
}

function TileAvatar({ record }: { record: NotificationRecord }) {
  const Icon = KIND_ICONS[notificationKind(record)];
  // A null or empty picture both become undefined, which makes the avatar show the initial
  // instead.
  const src = record.actorPic ? resolveMediaUrl(record.actorPic) : undefined;
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      badgeContent={
        <Box
          data-testid="notification-kind"
          data-kind={notificationKind(record)}
          sx={{
            bgcolor: colors.black,
            borderRadius: '50%',
            width: 18,
            height: 18,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 11, color: ACCENT }} />
        </Box>
      }
    >
      <Avatar
        src={src}
        alt=""
        sx={{
          width: 44,
          height: 44,
          bgcolor: colors.raised,
          color: 'rgba(255, 255, 255, 0.54)',
          fontWeight: 700,
        }}
      >
        {src ? '' : avatarInitial(record.actorName)}
      </Avatar>
    </Badge>
  );
}

/** One notification: who did what, when, and, when the actor is known, a way to their profile. */
export function NotificationTile({ record }: { record: NotificationRecord }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  // Worked out at render time with no timer behind it, so the text moves on only when the tile
  // renders again.
  const time = relativeTime(record.createdAt);
  // Held in a constant so that the check below still narrows it to a string inside the click
  // handler; a property of `record` would lose the narrowing there.
  const token = record.actorToken;
  const content = (
    <>
      <TileAvatar record={record} />
      <Box sx={{ flex: 1, minWidth: 0, ml: 1.5 }}>
        <Typography
          sx={{ color: colors.white, fontSize: 13, lineHeight: 1.3, fontWeight: record.isRead ? 400 : 600 }}
        >
          {notificationText(record, l10n)}
        </Typography>
        {time && (
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: 11, mt: 0.25 }}>{time}</Typography>
        )}
      </Box>
      {token && (
        <ChevronRightIcon data-testid="notification-chevron" sx={{ color: 'rgba(255, 255, 255, 0.38)' }} />
      )}
    </>
  );
  // `as const` keeps values such as 'left' as literal types, which `sx` requires. The border is
  // present in both read states and only its colour changes, so the row keeps its size.
  const frame = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    textAlign: 'left',
    p: 1.5,
    borderRadius: '12px',
    border: '1px solid',
    borderColor: record.isRead ? 'rgba(255, 255, 255, 0.05)' : 'rgba(105, 240, 174, 0.15)',
    bgcolor: record.isRead ? 'transparent' : 'rgba(105, 240, 174, 0.05)',
  } as const;
  // An empty token counts as none: the row gets no handler and is not a button for keyboard or
  // screen reader.
  if (!token) {
    return (
      <Box data-testid="notification-tile" sx={frame}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="notification-tile"
      onClick={() => void nav.pushNamed('profile', { token })}
      sx={frame}
    >
      {content}
    </ButtonBase>
  );
}
