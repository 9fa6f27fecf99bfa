/*
 * Draws one entry of the nearby list as a single wide button, built entirely from the `person` it
 * is given. The name and token are checked at run time before use, although the type promises
 * them, and missing values get a fallback instead of breaking the row. A tap hands the token, not
 * the whole person, to `onOpen`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import VerifiedIcon from '@mui/icons-material/Verified';
import { ACCENT, colors } from '../../core/app/theme';
import { formatTimeAgo } from '../../core/l10n/italianTimeMessages';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import type { NearbyPerson } from './NearbyPeopleScreenState';

/** One person met: avatar, name, when and how close; a tap opens the profile. */
export function NearbyPersonTile({ person, onOpen }: { person: NearbyPerson; onOpen(token: string): void }) {
  const t = useAppLocalizations().nearby;
  // `null` here leads to the translated generic user label in the text, while the avatar receives
  // an empty name.
  const name = typeof person.username === 'string' ? person.username : null;
  // Without a string token there is no profile to open: the button is disabled, and the click
  // handler tests the token again, which also narrows its type for `onOpen`.
  const token = typeof person.discovery_token === 'string' ? person.discovery_token : null;
  // The stored label is an identifier and not display text, so it is looked up among the
  // translations. A label outside the four keys gives `undefined` and falls back to `t.far`, the
  // least specific claim about closeness.
  const distance =
    {
      very_close: t.veryClose,
      close: t.close,
      nearby: t.nearby,
      far: t.far,
    }[person.distance_label as string] ?? t.far;
  return (
    <ButtonBase
      data-testid="nearby-person"
      disabled={token === null}
      onClick={() => token && onOpen(token)}
      sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1, px: 0.5, textAlign: 'left', borderRadius: 2 }}
    >
      <UserAvatar name={name ?? ''} picturePath={person.profile_pic_url} radius={26} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ color: colors.white, fontWeight: 700 }}>
            {name ?? t.user}
          </Typography>
          {person.is_verified === true && <VerifiedIcon sx={{ fontSize: 16, color: ACCENT }} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 13 }}>
            {formatTimeAgo(person.seen_at)}
          </Typography>
          <Box
            data-testid="nearby-distance"
            sx={{
              px: 1,
              py: 0.1,
              borderRadius: 2,
              bgcolor: 'rgba(105, 240, 174, 0.15)',
              color: ACCENT,
              fontSize: 12,
            }}
          >
            {distance}
          </Box>
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: 'rgba(255, 255, 255, 0.3)' }} />
    </ButtonBase>
  );
}
