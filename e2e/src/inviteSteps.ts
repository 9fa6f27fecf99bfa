// Steps of a person who follows an invite link on the real client: the link arrives on the
// clipboard (shared from another app), and the app picks it up.
import type { Page } from 'playwright-core';
import { expectQrCodeAnswer, turnOnboardingSlides } from './onboardingSteps.js';

export const setClipboard = (page: Page, text: string) =>
  page.evaluate((t) => navigator.clipboard.writeText(t), text);

export const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * From the onboarding's first slide to the shell, answering "QR code" with the invite the
 * clipboard holds (the page needs the clipboard permissions).
 */
export async function onboardWithClipboardInvite(page: Page): Promise<void> {
  await turnOnboardingSlides(page);
  await expectQrCodeAnswer(page);
  await page.getByRole('button', { name: /^(Inizia|Start)$/ }).click();
  await page.getByTestId('main-shell').waitFor();
}

/** The app opened again with `link` on the clipboard: its invite dialog comes up, and "Invia". */
export async function askAgainFromClipboard(page: Page, link: string): Promise<void> {
  await setClipboard(page, link);
  await page.reload();
  const dialog = page.getByTestId('invite-request-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('invite-request-send').click();
}
