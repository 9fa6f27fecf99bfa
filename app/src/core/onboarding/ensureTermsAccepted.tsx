import { describeError, log } from '../log';
import type { Navigator } from '../nav/Navigator';
import { SecureKeys } from '../storage/secureStoreKeys';
import { secureStore, type SecureStore } from '../../platform/secureStore/secureStore';
import { TermsDialog, type TermsDialogDeps } from './TermsDialog';

/** What the terms check needs of the shell that runs it. */
export interface TermsHost {
  readonly mounted: boolean;
  readonly nav: Navigator;
}

/**
 * Asks for the terms until they are accepted once on this installation: ends when the dialog
 * is closed, or at once when the terms were accepted already (any stored value counts).
 */
export async function ensureTermsAccepted(
  host: TermsHost,
  store: SecureStore = secureStore,
  dialogDeps?: TermsDialogDeps,
): Promise<void> {
  let accepted: string | null;
  try {
    accepted = await store.read(SecureKeys.tosAcceptedV1);
  } catch (error) {
    log(`❌ Errore ensureTermsAccepted: ${describeError(error)}`);
    return;
  }
  if (accepted !== null || !host.mounted) return;
  await host.nav.showDialog(<TermsDialog deps={dialogDeps} />, { dismissible: false });
}
