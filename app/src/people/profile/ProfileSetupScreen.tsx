import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { ACCENT } from '../../core/app/theme';
import { openOnboarding } from '../../core/onboarding/openOnboarding';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import {
  defaultProfileSetupDeps,
  ProfileSetupScreenState,
  type ProfileSetupDeps,
  type ProfileSetupSnapshot,
} from './ProfileSetupScreenState';

const fieldSx = {
  width: '100%',
  px: 2,
  py: 1.5,
  borderRadius: '14px',
  bgcolor: 'rgba(255,255,255,0.06)',
  border: '1px solid rgba(255,255,255,0.12)',
  color: '#fff',
  '&.Mui-focused': { borderColor: 'rgba(105,240,174,0.5)' },
} as const;

/** The set-up leads through the onboarding to the shell once the user saved a profile. */
export const openShellAfterSetup = (ctx: ScreenContext) => openOnboarding(ctx);

/** The first screen after a registration: picture, username and bio. */
export function ProfileSetupScreen({ deps }: { deps?: ProfileSetupDeps }) {
  const ctx = useScreenContext();
  const [state, s] = useScreenState<ProfileSetupSnapshot, ProfileSetupScreenState>(
    () => new ProfileSetupScreenState(ctx, deps ?? defaultProfileSetupDeps(openShellAfterSetup)),
  );
  const t = ctx.l10n.profileSetup;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.submitProfileSetup();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      data-testid="profile-setup"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: '#000',
        px: '28px',
        pt: 'calc(max(env(safe-area-inset-top), 0px) + 40px)',
        pb: 'calc(max(env(safe-area-inset-bottom), 0px) + 40px)',
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 38, fontWeight: 800, letterSpacing: '-1.5px', lineHeight: 1.1 }}
      >
        <Box component="span" sx={{ color: '#fff' }}>
          {t.headlineYour}{' '}
        </Box>
        <Box component="span" sx={{ color: ACCENT }}>
          {t.headlineProfile}
        </Box>
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 15, color: 'rgba(255,255,255,0.54)' }}>{t.subtitle}</Typography>

      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 5, mb: 4 }}>
        <ButtonBase
          onClick={() => void state.pickProfilePhoto()}
          aria-label={t.tapToAddPhoto}
          data-testid="profile-photo"
          sx={{ position: 'relative', width: 104, height: 104, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 104,
              height: 104,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: '#212121',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {s.photo ? (
              <Box
                component="img"
                src={s.photo.previewUrl}
                alt=""
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <PersonRounded sx={{ fontSize: 52, color: 'rgba(255,255,255,0.24)' }} />
            )}
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: 2,
              bottom: 2,
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: ACCENT,
              display: 'grid',
              placeItems: 'center',
              border: '2px solid #000',
            }}
          >
            <PhotoCameraRounded sx={{ fontSize: 16, color: '#000' }} />
          </Box>
        </ButtonBase>
        <Typography sx={{ mt: 1.5, fontSize: 12, color: 'rgba(255,255,255,0.38)' }}>
          {t.tapToAddPhoto}
        </Typography>
      </Box>

      <Typography
        component="label"
        htmlFor="profile-username"
        sx={{ display: 'block', color: ACCENT, fontSize: 13, fontWeight: 600, mb: 1 }}
      >
        {t.username}
      </Typography>
      <InputBase
        id="profile-username"
        value={s.username}
        onChange={(e) => state.setUsername(e.target.value)}
        placeholder={t.usernameHint}
        inputProps={{ 'data-testid': 'profile-username', autoComplete: 'nickname' }}
        sx={{ ...fieldSx, fontSize: 17 }}
      />

      <Typography
        component="label"
        htmlFor="profile-bio"
        sx={{
          display: 'block',
          color: 'rgba(255,255,255,0.38)',
          fontSize: 13,
          fontWeight: 600,
          mt: 3,
          mb: 1,
        }}
      >
        {t.bio}
      </Typography>
      <InputBase
        id="profile-bio"
        value={s.bio}
        onChange={(e) => state.setBio(e.target.value)}
        placeholder={t.bioHint}
        multiline
        minRows={3}
        maxRows={3}
        inputProps={{ 'data-testid': 'profile-bio' }}
        sx={{ ...fieldSx, fontSize: 15, alignItems: 'flex-start' }}
      />

      <Button
        type="submit"
        fullWidth
        disableElevation
        variant="contained"
        disabled={s.saving}
        data-testid="profile-start"
        sx={{
          mt: 5,
          height: 54,
          borderRadius: '14px',
          bgcolor: ACCENT,
          color: '#000',
          fontWeight: 700,
          fontSize: 17,
          textTransform: 'none',
          '&.Mui-disabled': { bgcolor: ACCENT, opacity: 0.85 },
        }}
      >
        {s.saving ? (
          <CircularProgress size={24} thickness={5} sx={{ color: '#000' }} aria-label={t.start} />
        ) : (
          t.start
        )}
      </Button>
    </Box>
  );
}
