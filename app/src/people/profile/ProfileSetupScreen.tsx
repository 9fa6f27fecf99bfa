/*
 * Renders the profile set-up form and passes what the user does to a `ProfileSetupScreenState`.
 * Typing, picking a picture and submitting call methods of that object; its snapshot comes back as
 * `s` and fills the fields, the preview and the button. The component keeps no state of its own,
 * so the rules for saving and for moving on live in the state class. After a successful save the
 * state calls the `openNext` it was given, by default `openShellAfterSetup`.
 */
import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { ACCENT, colors } from '../../core/app/theme';
import { accentButtonSx } from '../../core/onboarding/accentButton';
import { openOnboarding } from '../../core/onboarding/openOnboarding';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PhotoPickerAvatar } from '../../core/widgets/PhotoPickerAvatar';
import {
  defaultProfileSetupDeps,
  ProfileSetupScreenState,
  type ProfileSetupDeps,
  type ProfileSetupSnapshot,
} from './ProfileSetupScreenState';
import { SNACKBAR_CLEARANCE } from '../../core/widgets/snackbar/snackbarClearance';

/**
 * Shared by both inputs, which spread it first and then add their own font size. `as const` keeps
 * the values as literal types, so the object still fits `sx` after spreading.
 */
const fieldSx = {
  width: '100%',
  px: 2,
  py: 1.5,
  borderRadius: '14px',
  bgcolor: 'rgba(255,255,255,0.06)',
  border: '1px solid rgba(255,255,255,0.12)',
  color: colors.white,
  '&.Mui-focused': { borderColor: 'rgba(105,240,174,0.5)' },
} as const;

/**
 * `htmlFor` has to equal the `id` of the input below it, otherwise a tap on the label does not
 * focus the field. The label is displayed as a block because vertical margins have no effect on an
 * inline element.
 */
function FieldLabel({
  htmlFor,
  color,
  top = 0,
  children,
}: {
  htmlFor: string;
  color: string;
  /**
   * Space above the label in theme spacing units, not pixels.
   */
  top?: number;
  children: ReactNode;
}) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', color, fontSize: 13, fontWeight: 600, mt: top, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/** The set-up leads through the onboarding to the shell once the user saved a profile. */
export const openShellAfterSetup = (ctx: ScreenContext) => openOnboarding(ctx);

/** The first screen after a registration: picture, username and bio. */
export function ProfileSetupScreen({ deps }: { deps?: ProfileSetupDeps }) {
  const ctx = useScreenContext();
  // `state` is the object whose methods are called, `s` the snapshot to draw. Passed `deps`
  // replace the default set entirely; they are not merged with it.
  const [state, s] = useScreenState<ProfileSetupSnapshot, ProfileSetupScreenState>(
    () => new ProfileSetupScreenState(ctx, deps ?? defaultProfileSetupDeps(openShellAfterSetup)),
  );
  const t = ctx.l10n.profileSetup;
  // Runs for the button and for Enter in the username field. Without `preventDefault` the browser
  // would submit the form itself and load the page anew. The promise is not awaited, since the
  // outcome arrives through the snapshot, a snackbar or the next screen.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.submitProfileSetup();
  };

  // `noValidate` keeps the browser's own checks out, so an empty username reaches
  // `submitProfileSetup`, which answers with a translated message. The padding adds 40px to the
  // safe area: an inset of 47px gives 87px, no inset gives 40px. While `saving` is true the submit
  // button is disabled, which also blocks submitting with Enter, and shows a spinner labelled with
  // the button's text; the fields stay editable.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      data-testid="profile-setup"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: colors.black,
        px: '28px',
        pt: 'calc(max(env(safe-area-inset-top), 0px) + 40px)',
        pb: 'calc(max(env(safe-area-inset-bottom), 0px) + 40px)',
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 38, fontWeight: 800, letterSpacing: '-1.5px', lineHeight: 1.1 }}
      >
        <Box component="span" sx={{ color: colors.white }}>
          {t.headlineYour}{' '}
        </Box>
        <Box component="span" sx={{ color: ACCENT }}>
          {t.headlineProfile}
        </Box>
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 15, color: 'rgba(255,255,255,0.54)' }}>{t.subtitle}</Typography>

      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 5, mb: 4 }}>
        <PhotoPickerAvatar
          previewUrl={s.photo?.previewUrl ?? null}
          placeholder={<PersonRounded sx={{ fontSize: 52, color: 'rgba(255,255,255,0.24)' }} />}
          badgeIcon={<PhotoCameraRounded sx={{ fontSize: 16, color: colors.onAccent }} />}
          label={t.tapToAddPhoto}
          onPick={() => void state.pickProfilePhoto()}
          testId="profile-photo"
        />
        <Typography sx={{ mt: 1.5, fontSize: 12, color: 'rgba(255,255,255,0.38)' }}>
          {t.tapToAddPhoto}
        </Typography>
      </Box>

      <FieldLabel htmlFor="profile-username" color={ACCENT}>
        {t.username}
      </FieldLabel>
      <InputBase
        id="profile-username"
        value={s.username}
        onChange={(e) => state.setUsername(e.target.value)}
        placeholder={t.usernameHint}
        inputProps={{ 'data-testid': 'profile-username', autoComplete: 'nickname' }}
        sx={{ ...fieldSx, fontSize: 17 }}
      />

      <FieldLabel htmlFor="profile-bio" color="rgba(255,255,255,0.38)" top={3}>
        {t.bio}
      </FieldLabel>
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
        {...SNACKBAR_CLEARANCE}
        sx={{
          ...accentButtonSx(54),
          mt: 5,
          fontSize: 17,
          '&.Mui-disabled': { bgcolor: ACCENT, opacity: 0.85 },
        }}
      >
        {s.saving ? (
          <CircularProgress size={24} thickness={5} sx={{ color: colors.onAccent }} aria-label={t.start} />
        ) : (
          t.start
        )}
      </Button>
    </Box>
  );
}
