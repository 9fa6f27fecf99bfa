// The location picker as a user drives it from a form: open it, tap the map, confirm.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Opens the picker with the element `opener` (a test id), taps the map at `position` and
 * confirms; returns the point the form then shows. `screenshot` is taken before confirming.
 */
export async function pickPlace(
  page: Page,
  opener: string,
  position: { x: number; y: number },
  screenshot?: string,
) {
  const zones = page.waitForResponse((r) => new URL(r.url()).pathname === '/communities/nearby');
  await page.getByTestId(opener).click();
  const picker = page.frameLocator('[data-testid="location-picker"] iframe');
  // The texts arrive at every page load, and onReady asks for the zones.
  await expect
    .poll(() => picker.locator('#hint-text').textContent())
    .toBe('Tocca per scegliere la sede sulla mappa');
  expect((await zones).status()).toBe(200);
  await picker.locator('#map canvas').click({ position });
  await picker.locator('#confirm:not([disabled])').waitFor();
  if (screenshot) await page.screenshot({ path: screenshot });
  await picker.locator('#confirm').click();
  await page.getByTestId('location-picker').waitFor({ state: 'detached' });
  const text = (await page.getByTestId('location-coordinates').textContent())!;
  const [lat, lng] = text.split(', ').map(Number);
  return { lat: lat!, lng: lng! };
}
