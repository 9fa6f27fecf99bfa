/*
 * Renders a form for username and bio, and hands the trimmed values to the caller's save. The
 * typed text lives in local state seeded from the props, so later prop changes do not overwrite
 * it. Success closes the route with true; a false result keeps the sheet open, re-enables the
 * button and calls onFailed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';

export interface EditProfileSheetProps {
  username: string;
  bio: string;
  /** Sends the trimmed values; true when the server took them. */
  save(username: string, bio: string): Promise<boolean>;
  /** After a failed save: the red snackbar. */
  onFailed(): void;
}

/** Username and bio of the own profile; a failed save keeps what was typed. */
export function EditProfileSheet({
  username: initialName,
  bio: initialBio,
  save,
  onFailed,
}: EditProfileSheetProps) {
  const t = useAppLocalizations();
  const route = useRoute();
  const [username, setUsername] = useState(initialName);
  const [bio, setBio] = useState(initialBio);
  const [saving, setSaving] = useState(false);
  // Tells submit whether the sheet still exists once save has finished; a ref, because its closure
  // would hold an old state value.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const submit = async () => {
    const name = username.trim();
    // A name of spaces only trims to '' and is not sent, whereas an empty bio is allowed. The
    // saving check ignores a further submit while one is under way.
    if (name === '' || saving) return;
    setSaving(true);
    const ok = await save(name, bio.trim());
    // If the sheet was dismissed during the save, closing the route or reporting a failure would
    // act on a screen the user has already left.
    if (!mounted.current) return;
    if (ok) {
      route.close(true);
    } else {
      // Only the failure path resets this; after success the button stays disabled while the sheet
      // closes.
      setSaving(false);
      onFailed();
    }
  };
  const field = {
    '& .MuiOutlinedInput-root': { color: colors.white },
    '& label': { color: 'rgba(255,255,255,0.6)' },
  };
  return (
    <Box
      data-testid="edit-profile-sheet"
      sx={{ bgcolor: '#212121', px: 3, pt: 1, pb: 4, display: 'grid', gap: 2 }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto' }} />
      <Typography sx={{ color: colors.white, fontSize: 18, fontWeight: 700 }}>
        {t.ownProfile.editProfile}
      </Typography>
      <TextField
        label="Username"
        value={username}
        onChange={(e) => setUsername(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 50, 'data-testid': 'edit-username' } }}
        sx={field}
      />
      <TextField
        label={t.ownProfile.bioOptional}
        value={bio}
        onChange={(e) => setBio(e.target.value)}
        multiline
        rows={3}
        slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'edit-bio' } }}
        sx={field}
      />
      <Button
        data-testid="edit-save"
        variant="contained"
        disabled={saving}
        onClick={() => void submit()}
        sx={{
          height: 50,
          bgcolor: ACCENT,
          color: colors.onAccent,
          fontWeight: 700,
          borderRadius: 3,
          textTransform: 'none',
        }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: colors.onAccent }} /> : t.ownProfile.start}
      </Button>
    </Box>
  );
}
