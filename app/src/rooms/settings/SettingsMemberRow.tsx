/*
 * Draws one row of the settings' member list: avatar, name, the badges that apply and, where
 * removal is offered, a button for it. The row keeps no state and calls no service. A press only
 * reaches onRemove, so asking for confirmation and updating the list are up to the caller. Fields
 * of the member are checked by type first, and a value of another type falls back to a default.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { GatekeeperPill } from '../room/GatekeeperPill';
import { GREY_900, RED_ACCENT } from '../room/roomColors';
import type { RoomMember } from '../room/roomMembers';

/** The name a member row shows without a username (in both languages). */
export const UNNAMED_ROW = 'Utente';

export interface SettingsMemberRowProps {
  member: RoomMember;
  isMe: boolean;
  /**
   * Gets no argument, so the caller must bind it to this row's member.
   */
  onRemove(): void;
}

function YouBadge() {
  const t = useAppLocalizations().roomSettings;
  return (
    <Box
      component="span"
      data-testid="you-badge"
      sx={{
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        fontSize: 10,
        lineHeight: 1.4,
        color: 'rgba(255,255,255,0.38)',
        bgcolor: 'rgba(255,255,255,0.1)',
        border: '1px solid transparent',
      }}
    >
      {t.you}
    </Box>
  );
}

/** One member of the settings list; others than the user and the gatekeeper can be removed. */
export function SettingsMemberRow({ member, isMe, onRemove }: SettingsMemberRowProps) {
  // Only a username that is not text becomes UNNAMED_ROW; an empty string is still text and is
  // shown as it is.
  const name = typeof member.username === 'string' ? member.username : UNNAMED_ROW;
  // Strict on purpose of the type: 1 or 'true' does not count, so such a member gets no pill and
  // keeps the remove button.
  const isAdmin = member.is_admin === true;
  const picture = typeof member.profile_pic_url === 'string' ? member.profile_pic_url : null;
  return (
    <Box
      data-testid="settings-member"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 0.5,
        minHeight: 56,
        mb: 1,
        borderRadius: '12px',
        bgcolor: GREY_900,
      }}
    >
      <UserAvatar name={name} picturePath={picture} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ color: colors.white, fontWeight: 500, fontSize: 15, minWidth: 0 }}>
          {name}
        </Typography>
        {isAdmin && <GatekeeperPill radius={4} />}
        {isMe && <YouBadge />}
      </Box>
      {!isMe && !isAdmin && (
        // Italian in both languages.
        <Tooltip title="Rimuovi">
          <IconButton aria-label="Rimuovi" onClick={onRemove} sx={{ color: RED_ACCENT }}>
            <PersonRemoveRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
