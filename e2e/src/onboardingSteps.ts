// Steps through the onboarding's slides on the real client.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** From the first slide ("Le stanze.") on to the last one, the "how did you find us" question. */
export async function turnOnboardingSlides(page: Page): Promise<void> {
  await page.getByText(/^(Le stanze\.|The rooms\.)$/).waitFor();
  for (let slide = 1; slide <= 4; slide++) {
    await page.getByRole('button', { name: /^(Avanti|Next)$/ }).click();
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
}

/** The last slide's answer is "QR code", as an invite on the clipboard leaves it. */
export async function expectQrCodeAnswer(page: Page): Promise<void> {
  const qr = page.getByRole('radio', { name: /^(Ho scansionato un QR code|I scanned a QR code)$/ });
  await expect.poll(() => qr.getAttribute('aria-checked')).toBe('true');
}
