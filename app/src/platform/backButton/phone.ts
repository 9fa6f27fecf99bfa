import { App } from '@capacitor/app';
import type { AttachBackButton } from './backButton';

/** Android's back button closes the top route, and leaves the application from the first page. */
export const attachPhoneBackButton: AttachBackButton = (target) => {
  const listener = App.addListener('backButton', () => {
    if (!target.maybePop()) void App.exitApp();
  });
  return () => {
    void listener.then((l) => l.remove());
  };
};
