import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../../core/app/theme';
import { DialogPanel } from '../../core/widgets/DialogPanel';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { describeError, log } from '../../core/log';
import { useRoute } from '../../core/nav/NavigatorContext';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { closeWithFalse, closeWithTrue } from '../../core/widgets/dialogActions';
import { secureStore, type SecureStore } from '../../platform/secureStore/secureStore';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';

/** "Find friends on Qep!": closes with true on "Find contacts". */
export function ContactsPromptDialog() {
  const t = useAppLocalizations().people;
  const route = useRoute();
  return (
    <DialogPanel testId="contacts-prompt">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
        {t.contactsPromptTitle}
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', lineHeight: 1.5 }}>
        {t.contactsPromptQuestion}
        <br />
        <br />
        {t.contactsPromptPrivacy}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => closeWithFalse(route)} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {t.notNow}
        </Button>
        <Button onClick={() => closeWithTrue(route)} sx={{ color: ACCENT, fontWeight: 700 }}>
          {t.findContacts}
        </Button>
      </Box>
    </DialogPanel>
  );
}

/**
 * The one-time invitation to look up the address book, shown at the first visit of the rooms or
 * the feed tab. The flag is written before the dialog shows, so it never shows again whatever
 * the answer; "Find contacts" opens the friends screen.
 */
export async function promptContactsOnce(
  shell: AccessRequestCaller,
  store: SecureStore = secureStore,
): Promise<void> {
  try {
    if ((await store.read(SecureKeys.contactsPromptedV1)) !== null) return;
    if (!shell.mounted) return;
    await store.write(SecureKeys.contactsPromptedV1, 'true');
  } catch (error) {
    // Without its flag the prompt would come back at every tab change: better not at all.
    log(`❌ Errore promptContactsOnce: ${describeError(error)}`);
    return;
  }
  const find = await shell.ctx.nav.showDialog<boolean>(<ContactsPromptDialog />);
  if (find === true && shell.mounted) void shell.ctx.nav.pushNamed('findFriends');
}
