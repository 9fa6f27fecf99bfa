import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../app/theme';
import { useScreenContext } from '../state/ScreenContext';
import { useScreenState } from '../state/useScreenState';
import { clipboard } from '../../platform/clipboard';
import { secureStore } from '../../platform/secureStore/secureStore';
import {
  DiscoverySourceSlideState,
  type DiscoverySourceDeps,
  type DiscoverySourceSnapshot,
} from './DiscoverySourceSlideState';
import mapImage from './images/last_slide_map.svg';
import { OnboardingChoiceTile } from './OnboardingChoiceTile';

export const defaultDiscoverySourceDeps: DiscoverySourceDeps = {
  secureStore,
  readClipboard: () => clipboard.readText(),
};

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
        color: '#fff',
        fontSize: 15,
      }}
    />
  );
}

/** The last page: how the user found the product, with an invite code or a friend's name. */
export function DiscoverySourceSlide({ onDone, deps }: { onDone: () => void; deps?: DiscoverySourceDeps }) {
  const ctx = useScreenContext();
  const [state, s] = useScreenState<DiscoverySourceSnapshot, DiscoverySourceSlideState>(
    () => new DiscoverySourceSlideState(ctx, deps ?? defaultDiscoverySourceDeps, onDone),
  );
  const t = ctx.l10n.onboarding;
  const chosen = s.discoverySource !== '';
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
        sx={{ fontSize: 26, fontWeight: 800, color: '#fff', textAlign: 'center', mb: 1 }}
      >
        {t.discoveryQuestion}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={t.discoveryQuestion}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <OnboardingChoiceTile
          leading={t.tileLeading}
          title={t.sourceQr}
          selected={s.discoverySource === 'qr'}
          onTap={() => state.choose('qr')}
        />
        {s.discoverySource === 'qr' && (
          <CodeField value={s.code} hint={t.sourceQrHint} onChange={(v) => state.setCode(v)} />
        )}
        <OnboardingChoiceTile
          leading={t.tileLeading}
          title={t.sourceFriend}
          selected={s.discoverySource === 'friend'}
          onTap={() => state.choose('friend')}
        />
        {s.discoverySource === 'friend' && (
          <CodeField value={s.code} hint={t.sourceFriendHint} onChange={(v) => state.setCode(v)} />
        )}
        <OnboardingChoiceTile
          leading={t.tileLeading}
          title={t.sourceSolo}
          selected={s.discoverySource === 'solo'}
          onTap={() => state.choose('solo')}
        />
      </Box>
      <Button
        fullWidth
        disabled={!chosen}
        onClick={() => void state.finishOnboarding()}
        aria-label={t.start}
        aria-busy={s.saving}
        sx={{
          mt: 2,
          height: 54,
          borderRadius: '14px',
          bgcolor: ACCENT,
          color: '#000',
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
          '&:hover': { bgcolor: ACCENT },
          '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.12)', color: 'rgba(0,0,0,0.6)' },
        }}
      >
        {s.saving ? <CircularProgress size={22} thickness={5} sx={{ color: '#000' }} /> : t.start}
      </Button>
    </Box>
  );
}
