/*
 * Shows the closing question as a group of radio tiles, with a text field under the chosen answer
 * when that answer needs one. The choice, the text and the saving flag live in
 * DiscoverySourceSlideState; taps and typing go to it and come back as a new snapshot. On mount
 * that state may already pick the code answer from an invite on the clipboard. "Start" hands over
 * to `finishOnboarding`, which calls `onDone` once the answer is stored.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../state/ScreenContext';
import { useScreenState } from '../state/useScreenState';
import { clipboard } from '../../platform/clipboard/clipboard';
import { secureStore } from '../../platform/secureStore/secureStore';
import {
  DiscoverySourceSlideState,
  type DiscoverySource,
  type DiscoverySourceDeps,
  type DiscoverySourceSnapshot,
} from './DiscoverySourceSlideState';
import { accentButtonSx } from './accentButton';
import mapImage from './images/last_slide_map.svg';
import { OnboardingChoiceTile } from './OnboardingChoiceTile';
import { SNACKBAR_CLEARANCE } from '../widgets/snackbar/snackbarClearance';
import { colors } from '../app/theme';

/**
 * Used when the caller passes no `deps`. Emptying the clipboard means writing an empty text to it.
 */
export const defaultDiscoverySourceDeps: DiscoverySourceDeps = {
  secureStore,
  readClipboard: () => clipboard.readText(),
  emptyClipboard: () => clipboard.writeText(''),
};

/**
 * Holds no text of its own: `value` comes from the snapshot. The hint is also the accessible name,
 * since there is no visible label. Capitalising and correcting are off because the text is stored
 * as typed, apart from trimming.
 */
function CodeField({ value, hint, onChange }: { value: string; hint: string; onChange(text: string): void }) {
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      inputProps={{ 'aria-label': hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
      sx={{
        width: '100%',
        px: 2,
        py: 1.25,
        borderRadius: '14px',
        bgcolor: 'rgba(255,255,255,0.06)',
        border: '1px solid rgba(255,255,255,0.12)',
        color: colors.white,
        fontSize: 15,
      }}
    />
  );
}

/** The last page: how the user found the product, with an invite code or a friend's name. */
export function DiscoverySourceSlide({ onDone, deps }: { onDone: () => void; deps?: DiscoverySourceDeps }) {
  const ctx = useScreenContext();
  // The state receives `onDone` when it is built and calls it itself, so the button below does not
  // leave the page directly.
  const [state, s] = useScreenState<DiscoverySourceSnapshot, DiscoverySourceSlideState>(
    () => new DiscoverySourceSlideState(ctx, deps ?? defaultDiscoverySourceDeps, onDone),
  );
  const t = ctx.l10n.onboarding;
  const chosen = s.discoverySource !== '';
  // The code and the friend answers each show the one shared field while chosen.
  const answers: Array<{ source: Exclude<DiscoverySource, ''>; title: string; hint: string | null }> = [
    { source: 'qr', title: t.sourceQr, hint: t.sourceQrHint },
    { source: 'friend', title: t.sourceFriend, hint: t.sourceFriendHint },
    { source: 'solo', title: t.sourceSolo, hint: null },
  ];
  // The field sits in the same fragment as its tile, so it opens right beneath it; "solo" has a
  // null hint and gets none. While saving, the button stays enabled but a second tap returns early
  // in `finishOnboarding`. Its `aria-label` keeps the name "Start" when the spinner replaces the
  // text.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 3,
        gap: 1.5,
      }}
    >
      <Box
        component="img"
        src={mapImage}
        alt=""
        sx={{ height: 160, objectFit: 'contain', alignSelf: 'center' }}
      />
      <Typography
        component="h2"
        sx={{ fontSize: 26, fontWeight: 800, color: colors.white, textAlign: 'center', mb: 1 }}
      >
        {t.discoveryQuestion}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={t.discoveryQuestion}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {answers.map(({ source, title, hint }) => (
          <Fragment key={source}>
            <OnboardingChoiceTile
              leading={t.tileLeading}
              title={title}
              selected={s.discoverySource === source}
              onTap={() => state.choose(source)}
            />
            {hint !== null && s.discoverySource === source && (
              <CodeField value={s.code} hint={hint} onChange={(v) => state.setCode(v)} />
            )}
          </Fragment>
        ))}
      </Box>
      <Button
        fullWidth
        disabled={!chosen}
        onClick={() => void state.finishOnboarding()}
        aria-label={t.start}
        aria-busy={s.saving}
        {...SNACKBAR_CLEARANCE}
        sx={{ mt: 2, ...accentButtonSx(54) }}
      >
        {s.saving ? <CircularProgress size={22} thickness={5} sx={{ color: colors.onAccent }} /> : t.start}
      </Button>
    </Box>
  );
}
