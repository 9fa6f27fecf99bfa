/*
 * Draws the top of the own profile from one state snapshot and reports taps through callbacks,
 * keeping no state of its own. The discovery token is turned into the profile link once, and that
 * same string is both displayed and handed to the copy callback. Parts without data are left out
 * instead of being drawn empty, so the bio and the link row may be missing, while the avatar, the
 * name and the verification row stay. A finished upload or a new verification shows up when the
 * screen passes the next snapshot.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InstagramIcon from '@mui/icons-material/Instagram';
import VerifiedIcon from '@mui/icons-material/Verified';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import type { OwnProfileSnapshot } from './OwnProfileScreenState';
import { profileLink } from './profileLink';

const dim = 'rgba(255, 255, 255, 0.54)';

export interface OwnProfileHeaderProps {
  /**
   * Its profile may be null by type, hence the optional chaining below, although OwnProfileScreen
   * draws the header only once a profile is there.
   */
  s: OwnProfileSnapshot;
  /**
   * Already resolved by the screen, which puts a translated word in place of a missing username.
   * It serves the avatar, the bold name and the @ line alike.
   */
  name: string;
  /**
   * The avatar button is disabled while photoUploading is set, and pickAndUploadProfilePhoto also
   * returns early then, so two uploads do not overlap.
   */
  onPickPhoto(): void;
  onCopyLink(link: string): void;
  /**
   * Called from the verification row in both of its looks, so an account that is already verified
   * can open the same dialog again.
   */
  onConnectInstagram(): void;
}

/** Picture, name, bio, the profile link and the verification row. */
export function OwnProfileHeader({
  s,
  name,
  onPickPhoto,
  onCopyLink,
  onConnectInstagram,
}: OwnProfileHeaderProps) {
  const t = useAppLocalizations().ownProfile;
  const token = s.profile?.discovery_token;
  // An empty token counts as none: link becomes null and the row disappears. With the token
  // TOKbob123456 the link contains /user/TOKbob123456.
  const link = token ? profileLink(token) : null;
  const bio = s.profile?.bio;
  // The name column needs minWidth 0, because a flex item otherwise refuses to shrink below its
  // text and noWrap could not cut a long name short. When verified, the bottom row shows the
  // linked Instagram name, or the general "verified" text if instagramUsername is null or empty;
  // otherwise it shows the coloured connect button.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ButtonBase
          data-testid="own-avatar"
          aria-label="photo"
          disabled={s.photoUploading}
          onClick={onPickPhoto}
          sx={{ position: 'relative', borderRadius: '50%' }}
        >
          <UserAvatar name={name} picturePath={s.profile?.profile_pic_url} radius={42} />
          <Box
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: ACCENT,
              display: 'grid',
              placeItems: 'center',
              border: `2px solid ${colors.black}`,
            }}
          >
            <CameraAltIcon sx={{ fontSize: 14, color: colors.onAccent }} />
          </Box>
          {s.photoUploading && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: 'rgba(0, 0, 0, 0.6)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CircularProgress size={28} sx={{ color: ACCENT }} />
            </Box>
          )}
        </ButtonBase>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              data-testid="own-name"
              noWrap
              sx={{
                color: colors.white,
                fontWeight: 700,
                fontSize: 20,
                ...(s.verified ? { textDecoration: `underline 2px ${ACCENT}`, textUnderlineOffset: 4 } : {}),
              }}
            >
              {name}
            </Typography>
            {s.verified && <VerifiedIcon data-testid="verified-mark" sx={{ fontSize: 18, color: ACCENT }} />}
          </Box>
          <Typography noWrap sx={{ color: dim, fontSize: 14 }}>
            @{name}
          </Typography>
        </Box>
      </Box>
      {bio ? (
        <Typography sx={{ color: colors.white, fontSize: 14, whiteSpace: 'pre-wrap' }}>{bio}</Typography>
      ) : null}
      {link && (
        <Box
          data-testid="profile-link-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: colors.card,
            borderRadius: 2,
            pl: 1.5,
          }}
        >
          <Typography noWrap sx={{ flex: 1, color: dim, fontSize: 13 }}>
            {link}
          </Typography>
          <IconButton aria-label="copy link" onClick={() => onCopyLink(link)} sx={{ color: ACCENT }}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
      <ButtonBase
        data-testid="verification-row"
        onClick={onConnectInstagram}
        sx={{ alignSelf: 'flex-start', borderRadius: 4 }}
      >
        {s.verified ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: ACCENT }}>
            <VerifiedIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14, color: ACCENT }}>
              {s.instagramUsername ? t.linkedTo(s.instagramUsername) : t.verifiedAccount}
            </Typography>
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: 4,
              color: colors.white,
              background: 'linear-gradient(45deg, #F58529, #DD2A7B, #8134AF, #515BD4)',
            }}
          >
            <InstagramIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{t.connectInstagram}</Typography>
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}
