/*
 * Shows the settings list and turns a tap into the result its opener receives when the sheet
 * closes. On mount it asks for the two switch values, and each fills its own part of the state
 * when it arrives. Plain rows close the route at once with their choice. A switch first waits for
 * its change callback and then closes with 'reopen', so that a newly built sheet reads the values
 * again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import ContactsIcon from '@mui/icons-material/Contacts';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import { useEffect, useState } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';

/** What the sheet was closed for; the switches act before closing and ask to be reopened. */
export type SettingsChoice =
  'editProfile' | 'signOut' | 'findFriends' | 'nearbyPeople' | 'deleteAccount' | 'reopen';

export interface SettingsValues {
  /** Null: no biometric row (pending, or the device cannot). */
  biometricOn: boolean | null;
  /**
   * False until the read answers, so the nearby row is there from the start and shows as off.
   */
  nearbyOn: boolean;
}

/**
 * The effect in the sheet depends on the identity of read, so pass a stable function; a new one on
 * each render would start both reads again.
 */
export interface SettingsSheetProps {
  /** Read each time the sheet is built. */
  read(): { biometric: Promise<boolean | null>; nearby: Promise<boolean> };
  /**
   * The sheet stays open until this promise resolves, so it should do so only once the new value
   * can be read back.
   */
  onBiometricChange(value: boolean): Promise<void>;
  onNearbyChange(value: boolean): Promise<void>;
}

const dim = 'rgba(255, 255, 255, 0.54)';

function Row({
  icon: Icon,
  title,
  subtitle,
  danger,
  onClick,
  end,
  testId,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  danger?: boolean;
  /**
   * Left out by the two switch rows, where the switch itself takes the change.
   */
  onClick?: () => void;
  end?: React.ReactNode;
  testId: string;
}) {
  // Danger colours both title and icon; otherwise the title is white and the icon dim.
  const color = danger ? colors.danger : colors.white;
  // Rendered as a div because some rows hold a switch, and HTML does not allow an interactive
  // control inside a button element.
  return (
    <ButtonBase
      data-testid={testId}
      component="div"
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.25, textAlign: 'left' }}
    >
      <Icon sx={{ color: danger ? colors.danger : dim }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color, fontSize: 15 }}>{title}</Typography>
        {subtitle && <Typography sx={{ color: dim, fontSize: 12 }}>{subtitle}</Typography>}
      </Box>
      {end}
    </ButtonBase>
  );
}

/** The own profile's settings: account actions and the two switches. */
export function SettingsSheet({ read, onBiometricChange, onNearbyChange }: SettingsSheetProps) {
  const t = useAppLocalizations().ownProfile;
  const route = useRoute();
  // Null keeps the biometric row hidden until its promise gives true or false, so the row never
  // shows a guessed state.
  const [values, setValues] = useState<SettingsValues>({ biometricOn: null, nearbyOn: false });
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when read changes, so a late answer cannot write into a sheet that has
    // moved on.
    let live = true;
    const { biometric, nearby } = read();
    // Both answers merge into the latest state through an updater function. They may arrive in
    // either order, and spreading a captured object instead could undo the one that came first.
    void biometric.then((v) => live && setValues((s) => ({ ...s, biometricOn: v })));
    void nearby.then((v) => live && setValues((s) => ({ ...s, nearbyOn: v })));
    return () => {
      live = false;
    };
  }, [read]);
  // The switch does not move by itself: its checked value comes from the state, which is left
  // alone here. The new position appears in the reopened sheet.
  const toggle = async (change: (v: boolean) => Promise<void>, value: boolean) => {
    // One change at a time; both switches are also disabled while busy, whichever of them was
    // used.
    if (busy) return;
    setBusy(true);
    await change(value);
    // Comes after the awaited change, otherwise the next sheet could still read the old value.
    route.close('reopen');
  };
  // Returns a handler, so choose('signOut') in the markup closes nothing during rendering, only on
  // the tap.
  const choose = (choice: SettingsChoice) => () => route.close(choice);
  // In the switch's markup the track is the sibling after the thumb's base, hence the "+" selector
  // for its checked colour.
  const accent = {
    '& .MuiSwitch-switchBase.Mui-checked': { color: ACCENT },
    '& .Mui-checked + .MuiSwitch-track': { bgcolor: ACCENT },
  };
  return (
    <Box
      data-testid="settings-sheet"
      sx={{ bgcolor: '#212121', pt: 1, pb: 1, maxHeight: '80vh', overflowY: 'auto' }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto', mb: 1.5 }}
      />
      <Typography sx={{ px: 3, pb: 0.5, color: dim, fontSize: 11, fontWeight: 700, letterSpacing: 1.5 }}>
        ACCOUNT
      </Typography>
      <Row testId="settings-edit" icon={EditIcon} title={t.editProfile} onClick={choose('editProfile')} />
      <Row testId="settings-sign-out" icon={LogoutIcon} title={t.signOut} onClick={choose('signOut')} />
      {values.biometricOn !== null && (
        <Row
          testId="settings-biometric"
          icon={FingerprintIcon}
          title={t.biometricUnlock}
          subtitle={values.biometricOn ? t.active : t.inactive}
          end={
            <Switch
              checked={values.biometricOn}
              disabled={busy}
              onChange={(_e, v) => void toggle(onBiometricChange, v)}
              sx={accent}
            />
          }
        />
      )}
      <Row
        testId="settings-find-friends"
        icon={ContactsIcon}
        title={t.findFriends}
        onClick={choose('findFriends')}
      />
      <Row
        testId="settings-nearby"
        icon={BluetoothSearchingIcon}
        title={t.nearbyPeople}
        subtitle={values.nearbyOn ? t.nearbyActive : t.inactive}
        end={
          <Switch
            checked={values.nearbyOn}
            disabled={busy}
            onChange={(_e, v) => void toggle(onNearbyChange, v)}
            sx={accent}
          />
        }
      />
      <Row
        testId="settings-nearby-people"
        icon={PeopleIcon}
        title={t.recentlyEncountered}
        onClick={choose('nearbyPeople')}
      />
      <Row
        testId="settings-delete-account"
        icon={DeleteForeverIcon}
        title={t.deleteAccount}
        subtitle={t.deleteAccountSubtitle}
        danger
        onClick={choose('deleteAccount')}
      />
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
