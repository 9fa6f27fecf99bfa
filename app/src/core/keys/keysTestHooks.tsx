// Handles for the end-to-end tests of room keys, push and notifications, installed only in a
// development build started with VITE_QEP_TEST_HOOKS=true: they run the key flows whose
// screens come later (the join-requests screen's approval, room creation's first key), and
// open the notification list.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { SUPPORTED_LOCALES } from '../app/QepApp';
import { createAppTheme } from '../app/theme';
import { lookupAppLocalizations } from '../l10n/AppLocalizationsDelegate';
import { AppLocalizationsProvider } from '../l10n/LocalizationsContext';
import { resolveAppLocale } from '../l10n/resolveAppLocale';
import { SnackbarProvider } from '../state/ScreenContext';
import { SnackbarController } from '../widgets/snackbar/SnackbarController';
import { SnackbarHost } from '../widgets/snackbar/SnackbarHost';
import { Navigator } from '../nav/Navigator';
import { NavigatorView } from '../nav/NavigatorView';
import { routeElement } from '../nav/routeTable';
import { readDeviceLocale } from '../startup/deviceLocale';
import { NativeLib } from '../native/NativeLib';
import { pushPlatform } from '../../platform/push/push';
import { approveRequest } from './approveRequest';
import { bytesFromValues, bytesToBase64, bytesToValues } from './byteValues';
import { decryptJoinRequests } from './decryptJoinRequests';
import { readGek, readGekEpoch, storeGek, storeGekEpoch } from './keyStore';
import { rotateGek } from './rotateGek';
import { syncGekRotations } from './syncGekRotations';
import { syncWelcomeKits } from './syncWelcomeKits';
import type { QepKeysTestHandles } from '../testing/testHookTypes';

/** What the end-to-end tests call, plus the flows other key tests run in the page. */
export interface QepKeysTestHooks extends QepKeysTestHandles {
  syncWelcomeKits: typeof syncWelcomeKits;
  syncGekRotations: typeof syncGekRotations;
  decryptJoinRequests: typeof decryptJoinRequests;
  readGek: typeof readGek;
  readGekEpoch: typeof readGekEpoch;
}

export function installKeysTestHooks(): void {
  const hooks: QepKeysTestHooks = {
    approveRequest,
    rotateGek,
    syncWelcomeKits,
    syncGekRotations,
    decryptJoinRequests,
    readGek,
    readGekEpoch,
    async storeFirstKey(roomId) {
      const key = bytesToBase64(await NativeLib.api.generateGek());
      await storeGek(roomId, 0, key);
      await storeGekEpoch(roomId, 0);
      return key;
    },
    encryptJoinRequest: (creatorPublicKey, greeting) =>
      bytesToValues(NativeLib.api.encryptJoinRequest(bytesFromValues(creatorPublicKey), greeting)),
    pushToken: () => pushPlatform().getToken(),
    async shownNotifications() {
      const registration = await navigator.serviceWorker.ready;
      const shown = await registration.getNotifications();
      return shown.map((n) => ({ title: n.title, body: n.body }));
    },
    openNotifications() {
      // Over the running app, with navigation of its own: the own profile that opens the list
      // comes later.
      const locale = resolveAppLocale(readDeviceLocale(), SUPPORTED_LOCALES);
      const host = document.body.appendChild(document.createElement('div'));
      host.style.cssText = 'position:fixed;inset:0;z-index:2000';
      const nav = new Navigator(routeElement('notifications'));
      const snackbar = new SnackbarController();
      createRoot(host).render(
        <ThemeProvider theme={createAppTheme(locale)}>
          <AppLocalizationsProvider value={lookupAppLocalizations(locale)}>
            <SnackbarProvider value={snackbar}>
              <NavigatorView nav={nav} />
              <SnackbarHost controller={snackbar} />
            </SnackbarProvider>
          </AppLocalizationsProvider>
        </ThemeProvider>,
      );
    },
  };
  window.__qepKeys = hooks;
}
