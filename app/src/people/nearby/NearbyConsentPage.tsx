/*
 * Shows one full-height question with two buttons that share the `answer` function and differ only
 * in the boolean they pass. The answer goes to the injected `applyNearbySetting`, and the route
 * closes itself once that promise resolves. The page returns no result to its caller, so the
 * stored switch is the only way the choice travels on.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';

/**
 * What nearby discovery does, asked once: either button stores the switch and closes the
 * page; the caller then decides by the switch.
 */
export function NearbyConsentPage({
  applyNearbySetting,
}: {
  applyNearbySetting(enabled: boolean): Promise<void>;
}) {
  const t = useAppLocalizations().nearby;
  const route = useRoute();
  // Set by the first answer and read by both buttons as `disabled`, so the opposite answer cannot
  // be given while the first is being applied.
  const [busy, setBusy] = useState(false);
  const answer = async (enabled: boolean) => {
    if (busy) return;
    setBusy(true);
    // Awaited before the close, so that a caller reading the switch after the page has gone finds
    // the new answer and not the previous one.
    await applyNearbySetting(enabled);
    route.close();
  };
  return (
    <Box
      data-testid="nearby-consent"
      sx={{
        minHeight: '100vh',
        bgcolor: colors.black,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        gap: 2,
      }}
    >
      <BluetoothSearchingIcon sx={{ fontSize: 160, color: colors.accent }} />
      <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{t.title}</Typography>
      <Typography sx={{ fontSize: 15, color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre-line' }}>
        {t.consentText}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => void answer(true)}
        sx={{ height: 52, borderRadius: '14px', fontWeight: 700, mt: 2, textTransform: 'none' }}
      >
        {t.enableAndContinue}
      </Button>
      <Button
        disabled={busy}
        onClick={() => void answer(false)}
        sx={{ color: 'rgba(255,255,255,0.54)', textTransform: 'none' }}
      >
        {t.notNow}
      </Button>
    </Box>
  );
}
