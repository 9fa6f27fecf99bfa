// Steps of a person who follows an invite link on the real client: the link arrives on the
// clipboard (shared from another app), and the app picks it up.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const setClipboard = (page: Page, text: string) =>
  page.evaluate((t) => navigator.clipboard.writeText(t), text);

export const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * From the onboarding's first slide to the shell, answering "QR code" with the invite the
 * clipboard holds (the page needs the clipboard permissions).
 */
export async function onboardWithClipboardInvite(page: Page): Promise<void> {
  await page.getByText('Le stanze.').waitFor();
  for (let slide = 1; slide <= 4; slide++) {
    await page.getByRole('button', { name: 'Avanti' }).click();
    // "Avanti" goes on from where the pager is: wait for each move to end.
    await expect
      .poll(() =>
        page
          .getByTestId('page-dots')
          .locator('[aria-current="step"]')
          .evaluate((d) => [...d.parentElement!.children].indexOf(d)),
      )
      .toBe(slide);
  }
  const qr = page.getByRole('radio', { name: 'Ho scansionato un QR code' });
  await expect.poll(() => qr.getAttribute('aria-checked')).toBe('true');
  await page.getByRole('button', { name: 'Inizia' }).click();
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
