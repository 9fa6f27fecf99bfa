/*
 * Renders the two-step sign-in form and passes what the user does to a `PhoneLoginScreenState`,
 * which holds the data and makes the requests. Data flows one way: inputs and buttons call methods
 * on the state object, and the snapshot that comes back decides which step, error or spinner is
 * drawn. `codeSent` switches between the phone field and the code field inside one form, so a
 * single submit handler serves both. Two counters in the snapshot act as signals rather than data:
 * one replays the intro animation, the other moves the focus to the code field.
 */
import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { keyframes } from '@emotion/react';
import { ACCENT, colors } from '../app/theme';
import { accentButtonSx } from '../onboarding/accentButton';
import { rememberAppContext } from '../session/appContext';
import { useScreenContext } from '../state/ScreenContext';
import { useScreenState } from '../state/useScreenState';
import { LoginHeadline } from './LoginHeadline';
import { PhoneNumberField } from './PhoneNumberField';
import {
  CODE_LENGTH,
  defaultPhoneLoginDeps,
  HEADLINE_WORDS,
  PhoneLoginScreenState,
  type PhoneLoginDeps,
  type PhoneLoginSnapshot,
  type PhoneLoginTargets,
} from './PhoneLoginScreenState';
import { SNACKBAR_CLEARANCE } from '../widgets/snackbar/snackbarClearance';

/**
 * The shift is a share of the block's own height: a block 100 px high starts 8 px lower.
 */
const intro = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;
/**
 * Opacity only, for the blocks that should stay in place: the title and the main button.
 */
const fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
/**
 * Duration and easing shared by both animations, so the sliding and the fading blocks finish
 * together.
 */
const INTRO = '400ms cubic-bezier(0, 0, 0.58, 1)';

/** Blocks that play the intro animation; a new `run` plays it again. */
function Intro({ run, slide = false, children }: { run: number; slide?: boolean; children: ReactNode }) {
  // The key is what replays the animation: a new `run` makes React discard the box and mount a
  // fresh one, and CSS animations start on mount. The children are remounted too, so an input
  // inside loses its focus. What was typed is held in the screen's snapshot and is passed in
  // again.
  return (
    <Box key={run} sx={{ animation: `${slide ? intro : fade} ${INTRO} both` }}>
      {children}
    </Box>
  );
}

/**
 * Only the border colour has a transition; its width jumps from 1px to 1.8px at once. The phone
 * step passes `false` every time, so a refused number shows up as a snackbar and not as a red box.
 */
const fieldBox = (error: boolean) => ({
  borderRadius: '14px',
  bgcolor: 'rgba(255,255,255,0.06)',
  border: error ? `1.8px solid ${colors.danger}` : '1px solid rgba(255,255,255,0.12)',
  transition: 'border-color 150ms',
});

const label = { color: 'rgba(255,255,255,0.54)', fontSize: 13, fontWeight: 600, mb: 1, letterSpacing: 0.2 };

/**
 * Kept outside the component so that the phone field gets the same array on each render.
 */
const PREFERRED_COUNTRIES = ['IT'];

/**
 * Used when no `deps` are passed. `defaultPhoneLoginDeps` adds these two to its own entries, which
 * keeps the route names out of the state class. A login goes to the shell and a registration to
 * the profile set-up, both through `replaceNamed`.
 */
export const defaultLoginTargets: PhoneLoginTargets = {
  openShell: (ctx) => void ctx.nav.replaceNamed('shell'),
  openProfileSetup: (ctx) => void ctx.nav.replaceNamed('profileSetup'),
};

/** The sign-in screen: phone number, then the SMS code. */
export function PhoneLoginScreen({ deps }: { deps?: PhoneLoginDeps }) {
  const ctx = useScreenContext();
  // Runs in the render body, so on the first render it comes before the state object is created.
  rememberAppContext(ctx);
  // `state` is the object with the methods and `s` is the snapshot to draw from. Passed `deps`
  // replace the default set as a whole; nothing is merged, so a caller must supply every entry.
  const [state, s] = useScreenState<PhoneLoginSnapshot, PhoneLoginScreenState>(
    () => new PhoneLoginScreenState(ctx, deps ?? defaultPhoneLoginDeps(defaultLoginTargets)),
  );
  const { l10n } = ctx;
  // Null during the phone step, because the code input is rendered only once `codeSent` is true.
  const codeInput = useRef<HTMLInputElement>(null);

  // A counter, not a flag, so a second request after a refused code changes the dependency and
  // runs the effect again. Zero means nobody has asked yet, which skips the run on mount. The
  // optional call covers a request that arrives after the user has gone back to the phone step,
  // when there is no code input.
  useEffect(() => {
    if (s.codeFocusRequest > 0) codeInput.current?.focus();
  }, [s.codeFocusRequest]);

  // Serves both the main button and the Enter key. Without `preventDefault` the browser would
  // submit the form itself and reload the page. A submit while a request is running does no harm
  // to it, since both methods return early when `isLoading` is set.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (s.codeSent) void state.verifySmsCode();
    else void state.sendVerificationCode();
  };

  // The blur handler compares `target` with `currentTarget`, so a tap that bubbles up from a field
  // or a button keeps the keyboard open. While loading, the progress box takes the place of the
  // submit button at the same 54 px height, so the layout doesn't jump. "Change number" sits
  // outside that switch and stays available during the code step.
  return (
    <Box
      data-testid="phone-login"
      onClick={(e) => {
        // A tap on the background hides the keyboard.
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
      sx={{
        height: '100%',
        bgcolor: colors.black,
        px: '28px',
        pt: 'max(env(safe-area-inset-top), 24px)',
        pb: 'max(env(safe-area-inset-bottom), 20px)',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ my: 'auto', display: 'flex', flexDirection: 'column', pt: 4 }}
      >
        <Intro run={s.introRun}>
          <Typography
            component="h1"
            sx={{
              fontSize: 48,
              fontWeight: 800,
              letterSpacing: '-2px',
              color: colors.white,
              lineHeight: 1.1,
            }}
          >
            Qep
            <Box component="span" sx={{ color: ACCENT }}>
              !
            </Box>
          </Typography>
        </Intro>
        <Box sx={{ mt: 1.5, mb: 5, minHeight: 28, display: 'flex', alignItems: 'center' }}>
          {s.codeSent ? (
            <Typography sx={{ color: 'rgba(255,255,255,0.38)', fontSize: 16 }}>
              {l10n.login.checkYourSms}
            </Typography>
          ) : (
            <LoginHeadline word={HEADLINE_WORDS[s.headlineIndex] ?? HEADLINE_WORDS[0]} />
          )}
        </Box>

        <Intro run={s.introRun} slide>
          {s.codeSent ? (
            <Box>
              <Typography sx={label}>{l10n.login.smsCode}</Typography>
              <Box
                sx={fieldBox(s.codeError)}
                data-error={s.codeError || undefined}
                data-testid="sms-code-box"
              >
                <InputBase
                  inputRef={codeInput}
                  value={s.code}
                  onChange={(e) => state.setCode(e.target.value)}
                  placeholder="······"
                  fullWidth
                  inputProps={{
                    inputMode: 'numeric',
                    pattern: '[0-9]*',
                    autoComplete: 'one-time-code',
                    maxLength: CODE_LENGTH,
                    'aria-label': l10n.login.smsCode,
                    'data-testid': 'sms-code-input',
                  }}
                  sx={{
                    py: 1.5,
                    '& input': {
                      textAlign: 'center',
                      fontSize: 30,
                      fontWeight: 600,
                      letterSpacing: '14px',
                      // The letter spacing also follows the last digit; this keeps the text centred.
                      textIndent: '14px',
                      color: colors.white,
                    },
                  }}
                />
              </Box>
              {s.codeError && (
                <Typography role="alert" sx={{ color: colors.danger, fontSize: 13, mt: 1 }}>
                  {l10n.login.invalidCode}
                </Typography>
              )}
            </Box>
          ) : (
            <Box>
              <Typography sx={label}>{l10n.login.phoneNumber}</Typography>
              <Box sx={fieldBox(false)}>
                <PhoneNumberField
                  value={s.phoneText}
                  defaultCountry="IT"
                  defaultCallingCode="39"
                  preferredCountries={PREFERRED_COUNTRIES}
                  language={l10n.isItalian ? 'it' : 'en'}
                  onChange={(text, numberValue) => state.setPhoneNumber(text, numberValue)}
                  placeholder="●●● ●●●● ●●●●"
                  inputProps={{
                    'aria-label': l10n.login.phoneNumber,
                    'data-testid': 'phone-input',
                    autoComplete: 'tel',
                  }}
                  menuPaperSx={{ maxHeight: '60vh', bgcolor: colors.sheet }}
                  sx={{
                    px: 1.5,
                    py: 1,
                    '& input': { color: colors.white, fontSize: 18, letterSpacing: 0.5 },
                  }}
                />
              </Box>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  mt: 1.25,
                  color: 'rgba(255,255,255,0.38)',
                }}
              >
                <InfoOutlined sx={{ fontSize: 15 }} />
                <Typography sx={{ fontSize: 12.5 }}>{l10n.login.tapFlagHint}</Typography>
              </Box>
            </Box>
          )}
        </Intro>

        <Box sx={{ mt: 4 }}>
          <Intro run={s.introRun}>
            {s.isLoading ? (
              <Box
                role="progressbar"
                data-testid="login-progress"
                sx={{
                  height: 54,
                  borderRadius: '14px',
                  bgcolor: 'rgba(255,255,255,0.06)',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <CircularProgress size={24} thickness={5} sx={{ color: ACCENT }} />
              </Box>
            ) : (
              <Button
                type="submit"
                fullWidth
                disableElevation
                variant="contained"
                data-testid="login-main-button"
                {...SNACKBAR_CLEARANCE}
                sx={accentButtonSx(54)}
              >
                {s.codeSent ? l10n.login.signIn : l10n.login.sendCode}
              </Button>
            )}
          </Intro>
          {s.codeSent && (
            <Button
              fullWidth
              onClick={() => state.changeNumber()}
              sx={{ mt: 1, color: 'rgba(255,255,255,0.7)', textTransform: 'none', fontSize: 14 }}
            >
              {l10n.login.changeNumber}
            </Button>
          )}
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 11.5, color: 'rgba(255,255,255,0.3)', mt: 4 }}>
        {l10n.login.termsNotice}
      </Typography>
    </Box>
  );
}
