/*
 * Asks the user for a token or link and hands the answer on to be followed. The dialog keeps what
 * is typed in its own state and passes a result out only through the route it closes, so it
 * neither parses text nor navigates. The search function waits for that result and only then opens
 * it, on the calling screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useState } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { DialogPanel } from '../../core/widgets/DialogPanel';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { openLinkOrToken } from './openLinkOrToken';

/** The token search (`buildTokenSearchDialog`): closes with the trimmed text on "Search". */
export function TokenSearchDialog() {
  const t = useAppLocalizations().people;
  const route = useRoute();
  // Held exactly as typed; trimming waits for the submit, so the field never changes under the
  // user's cursor.
  const [text, setText] = useState('');
  // Shared by Enter and the "Search" button. Blank text still closes the dialog, with an empty
  // string as its result.
  const submitTokenSearch = () => route.close(text.trim());
  return (
    <DialogPanel testId="token-search-dialog">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        {t.searchTitle}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.54)', mb: 2 }}>{t.searchText}</Typography>
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={t.searchHint}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && submitTokenSearch()}
        slotProps={{
          htmlInput: { 'data-testid': 'token-search-field' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: 'rgba(255,255,255,0.54)' }} />
              </InputAdornment>
            ),
            sx: { bgcolor: colors.black, borderRadius: '12px', '& fieldset': { border: 'none' } },
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => route.close()} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {t.cancel}
        </Button>
        <Button onClick={submitTokenSearch} sx={{ color: ACCENT, fontWeight: 700 }}>
          {t.search}
        </Button>
      </Box>
    </DialogPanel>
  );
}

/**
 * The map's search: shows the dialog, then follows what was typed (a token or a link) from the
 * calling screen once it has closed; an empty text or "Cancel" does nothing.
 */
export async function searchByToken(
  caller: AccessRequestCaller,
  open: (caller: AccessRequestCaller, text: string) => Promise<void> = openLinkOrToken,
): Promise<void> {
  const text = await caller.ctx.nav.showDialog<string>(<TokenSearchDialog />);
  // "Cancel" gives undefined and a blank search gives an empty string; both are falsy, so one
  // check covers them. The text is already trimmed here: " abc " arrives as "abc".
  if (text) await open(caller, text);
}
