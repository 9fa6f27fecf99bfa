/*
 * Draws the top bar of an open room and turns taps into callbacks, holding no state of its own.
 * What it shows comes in through the props, and each button passes its tap to one of the
 * callbacks, so the parent decides what a tap opens. The admin flag picks the subtitle under the
 * name and decides whether the join-requests button exists at all.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import { GREY_900, RED_ACCENT } from './roomColors';

export interface RoomHeaderProps {
  displayName: string;
  /**
   * Empty means there is no photo: it becomes undefined for the Avatar, which then shows the
   * letter taken from displayName. With a URL the child is an empty span instead, because an
   * Avatar left with no child and an empty alt would fall back to the library's person icon.
   */
  iconUrl: string;
  isAdmin: boolean;
  /**
   * Matters only together with isAdmin, since the dot sits inside the admin-only button. The
   * number itself is not drawn: 0 gives no dot, while 1 and 50 look the same.
   */
  pendingCount: number;
  onBack(): void;
  /**
   * One callback serves both roles. The subtitle promises settings to a gatekeeper and info to a
   * plain member, so the handler has to make the same distinction.
   */
  onTitle(): void;
  onMembers(): void;
  onInvite(): void;
  onJoinRequests(): void;
}

/** The room's bar: its photo and name (as the screen was opened with), members, invite and requests. */
export function RoomHeader(p: RoomHeaderProps) {
  const l10n = useAppLocalizations();
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: GREY_900, backgroundImage: 'none' }}>
      <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5 }}>
        <IconButton aria-label="back" onClick={p.onBack} sx={{ color: colors.white }}>
          <ArrowBackRounded />
        </IconButton>
        <ButtonBase
          data-testid="room-title"
          onClick={p.onTitle}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.25, borderRadius: 2, py: 0.5 }}
        >
          {/* A photo that fails to load leaves the grey circle. */}
          <Avatar
            src={p.iconUrl || undefined}
            alt=""
            sx={{ width: 36, height: 36, bgcolor: colors.avatar, color: colors.white }}
          >
            {p.iconUrl ? <span /> : avatarInitial(p.displayName)}
          </Avatar>
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: colors.white }}>
              {p.displayName}
            </Typography>
            <Typography noWrap data-testid="room-subtitle" sx={{ fontSize: 12, color: ACCENT }}>
              {p.isAdmin ? l10n.roomScreen.gatekeeperSettings : l10n.roomScreen.tapForInfo}
            </Typography>
          </Box>
        </ButtonBase>
        <IconButton aria-label={l10n.roomScreen.members} onClick={p.onMembers} sx={{ color: colors.white }}>
          <PeopleAltRounded />
        </IconButton>
        <IconButton aria-label={l10n.roomScreen.invite} onClick={p.onInvite} sx={{ color: colors.white }}>
          <QrCode2Rounded />
        </IconButton>
        {p.isAdmin && (
          <IconButton
            aria-label={l10n.roomScreen.joinRequests}
            onClick={p.onJoinRequests}
            sx={{ color: colors.white, position: 'relative' }}
          >
            <HowToRegRounded />
            {p.pendingCount > 0 && (
              <Box
                data-testid="pending-dot"
                sx={{
                  position: 'absolute',
                  top: 8,
                  right: 8,
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: RED_ACCENT,
                }}
              />
            )}
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
