/*
 * Draws one of three views from the snapshot kept by BiometricGateState: a spinner while a check
 * runs, the unlock button after a refusal, or the shell once unlocked. The state object starts the
 * first check on mounting, and the button calls the same method again. An owed onboarding takes
 * another path: the state object opens it through the screen context, and this component never
 * draws the shell.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { ACCENT, colors } from '../app/theme';
import { preloadRoute, routeElement } from '../nav/routeTable';
import { rememberAppContext } from '../session/appContext';
import { useScreenContext } from '../state/ScreenContext';
import { useScreenState } from '../state/useScreenState';
import { openOnboarding } from '../onboarding/openOnboarding';
import { BiometricGateState, defaultGateChecks, type BiometricGateSnapshot } from './BiometricGateState';

/** Stands between the root application and the main shell while the biometric lock is on. */
export function BiometricGate({
  check = defaultGateChecks.check,
  onboardingOwed = defaultGateChecks.onboardingOwed,
}: {
  /**
   * Both checks default to the real ones and can be replaced separately, as the tests do.
   */
  check?: () => Promise<boolean>;
  onboardingOwed?: () => Promise<boolean>;
}) {
  const ctx = useScreenContext();
  rememberAppContext(ctx);
  // The state class knows nothing of React or the context, so the opening of the onboarding is
  // bound to `ctx` here.
  const [state, s] = useScreenState<BiometricGateSnapshot, BiometricGateState>(
    () => new BiometricGateState({ check, onboardingOwed, openOnboarding: () => openOnboarding(ctx) }),
  );
  // The shell's code downloads while the lock asks.
  useEffect(() => void preloadRoute('shell'), []);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render. When an onboarding is owed, `unlocked` stays false and the spinner remains until the
  // gate is replaced.
  if (s.unlocked) return routeElement('shell');
  return (
    <Box
      data-testid="biometric-gate"
      sx={{
        height: '100%',
        bgcolor: colors.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      {s.checking ? (
        <CircularProgress sx={{ color: ACCENT }} aria-label="Qep!" />
      ) : (
        <>
          <LockOutlined sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />
          <Button
            variant="contained"
            disableElevation
            startIcon={<FingerprintRounded />}
            onClick={() => void state.checkBiometricLock()}
            sx={{
              bgcolor: ACCENT,
              color: colors.onAccent,
              fontWeight: 700,
              borderRadius: '12px',
              px: 3,
              py: 1.25,
              textTransform: 'none',
              fontSize: 16,
            }}
          >
            Sblocca
          </Button>
        </>
      )}
    </Box>
  );
}
