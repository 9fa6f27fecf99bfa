/*
 * Shows scanning, advertising and the number of tokens detected as three rows, with notes under
 * the first two when there is something to explain. The values come straight from the fields of
 * the service passed in; the component subscribes to nothing, so a change appears only when a
 * parent draws it again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CellTowerIcon from '@mui/icons-material/CellTower';
import TagIcon from '@mui/icons-material/Tag';
import type { ReactNode } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import type { NearbyService } from './nearbyBleService';

/**
 * Marks advertising that is not active. Scanning that is not active gets the stronger
 * `colors.danger`, since discovery can go on without advertising but not without the scan.
 */
const ORANGE = '#FFAB40';

/**
 * The test id is built from `label`, so a row with a translated label has an id that changes with
 * the language.
 */
function Row({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Icon sx={{ fontSize: 18, color: 'rgba(255, 255, 255, 0.54)' }} />
      <Typography sx={{ flex: 1, color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 }}>{label}</Typography>
      <Typography data-testid={`ble-status-${label}`} sx={{ color, fontWeight: 700, fontSize: 14 }}>
        {value}
      </Typography>
    </Box>
  );
}

const Note = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ color: 'rgba(255, 255, 255, 0.5)', fontSize: 12, pl: 4, pb: 0.5 }}>{children}</Typography>
);

/** The discovery machinery as it stands when the screen is drawn. */
export function NearbyStatusPanel({ service }: { service: NearbyService }) {
  const t = useAppLocalizations().nearby;
  // Scan and advertising errors are separate fields because one can fail while the other runs. The
  // location hint looks for the Italian word inside `lastError`: a message about "localizzazione"
  // shows it, whereas one naming the permission `locationWhenInUse` does not.
  const { running, advertising, lastError, advertiseError, detectedCount } = service;
  // The advertising value has three outcomes, tested in order: active, idle when there is no
  // error, failed when there is one. The error text below it is cut after four lines, so a long
  // platform message cannot stretch the panel.
  return (
    <Box data-testid="ble-status" sx={{ bgcolor: colors.card, borderRadius: 3, p: 2, mb: 1 }}>
      <Typography
        sx={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 12, fontWeight: 700, letterSpacing: 1, mb: 1 }}
      >
        {t.statusTitle}
      </Typography>
      <Row
        icon={BluetoothSearchingIcon}
        label="Scan"
        value={running ? t.active : t.idle}
        color={running ? ACCENT : colors.danger}
      />
      {!running && lastError?.includes('localizzazione') && <Note>{t.locationHint}</Note>}
      <Row
        icon={CellTowerIcon}
        label="Advertising"
        value={advertising ? t.active : advertiseError === undefined ? t.idle : t.failed}
        color={advertising ? ACCENT : ORANGE}
      />
      {advertiseError !== undefined && (
        <Note>
          <Box
            component="span"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {advertiseError}
          </Box>
        </Note>
      )}
      <Row icon={TagIcon} label={t.tokensDetected} value={String(detectedCount)} color={colors.white} />
    </Box>
  );
}
