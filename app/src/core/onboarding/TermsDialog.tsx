/*
 * Shows the terms as one sentence with two links, and a button that records the acceptance. The
 * links only open a web page and leave the dialog alone. The button first writes the flag to the
 * secure store and then closes the route, and that close is what ensureTermsAccepted waits for.
 * Storage, link opening and host come in through one deps object, so that tests can replace them
 * together.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import { ACCENT } from '../app/theme';
import { WEB_HOST } from '../config';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { describeError, log } from '../log';
import { useRoute } from '../nav/NavigatorContext';
import { openExternalUrl } from '../openExternalUrl';
import { SecureKeys } from '../storage/secureStoreKeys';
import { accentButtonSx } from './accentButton';
import { secureStore, type SecureStore } from '../../platform/secureStore/secureStore';

export interface TermsDialogDeps {
  secureStore: SecureStore;
  openExternalUrl(link: string): Promise<boolean>;
  webHost: string;
}

export const defaultTermsDialogDeps: TermsDialogDeps = {
  secureStore,
  openExternalUrl: (link) => openExternalUrl(link),
  webHost: WEB_HOST,
};

/** The terms of service and the privacy policy, to accept once per installation. */
export function TermsDialog({ deps = defaultTermsDialogDeps }: { deps?: TermsDialogDeps }) {
  const t = useAppLocalizations().onboarding;
  const route = useRoute();

  // The dialog stays open behind the page that opens.
  const open = (path: '/tos' | '/privacy') => {
    // The click handler does not wait for this promise, so a rejection has to be caught here or it
    // would go unhandled.
    deps.openExternalUrl(`https://${deps.webHost}${path}`).catch((error: unknown) => {
      log(`⚠️ Errore apertura link: ${describeError(error)}`);
    });
  };

  const accept = async () => {
    try {
      // The write is awaited before the route closes. Closing first would let the caller go on
      // with an acceptance that might not be stored, and the terms would come up again at the next
      // check.
      await deps.secureStore.write(SecureKeys.tosAcceptedV1, 'true');
    } catch (error) {
      // Not recorded: the dialog stays, so the user can accept again.
      log(`❌ Errore accettazione termini: ${describeError(error)}`);
      return;
    }
    route.close();
  };

  // Rendered as a button because there is no href to follow. The inherited font and the baseline
  // alignment keep it in line with the sentence around it.
  const link = (label: string, path: '/tos' | '/privacy') => (
    <Link
      component="button"
      type="button"
      onClick={() => open(path)}
      sx={{ color: ACCENT, textDecorationColor: ACCENT, font: 'inherit', verticalAlign: 'baseline' }}
    >
      {label}
    </Link>
  );

  // JSX drops the line breaks between the pieces of the sentence, so the localized texts must
  // carry their own spaces around the two link labels.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t.termsTitle}</DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ m: 0, color: 'rgba(255,255,255,0.7)', fontSize: 14, lineHeight: 1.6 }}>
          {t.termsLead}
          {link(t.termsOfService, '/tos')}
          {t.termsJoin}
          {link(t.privacyPolicy, '/privacy')}
          {t.termsEnd}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button
          fullWidth
          data-testid="terms-accept"
          onClick={() => void accept()}
          sx={{ ...accentButtonSx(46), fontSize: 15 }}
        >
          {t.termsAccept}
        </Button>
      </DialogActions>
    </>
  );
}
