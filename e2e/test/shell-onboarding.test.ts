// The first minutes of a new user: profile set-up, onboarding with an invite on the clipboard,
// the terms in the shell; then the same user again on this phone and on another one.
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { clipboardText, setClipboard } from '../src/inviteSteps.js';
import { expectQrCodeAnswer, turnOnboardingSlides } from '../src/onboardingSteps.js';
import { signIn, signInNewUser } from '../src/signIn.js';

const readSecure = (page: Page, key: string) => page.evaluate((k) => window.__qepTest!.readSecure(k), key);

/** Long enough for the shell's start-up steps (the terms check among them) to have run. */
const settle = (page: Page) => page.waitForTimeout(1500);

test('the onboarding comes once, fills the code from a clipboard invite, and the terms are asked once per phone', async ({
  stack,
  openPhone,
}) => {
  const phone = '+393337000001';
  const first = await openPhone();
  await first.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.clientUrl });
  const { page } = first;
  await signInNewUser(page, phone, { stack, username: 'nuova_utente', stopAtOnboarding: true });
  await setClipboard(page, 'Vieni nella mia stanza! qep://invite/e2e-room-7 a presto');

  await turnOnboardingSlides(page);
  await page.getByText('Come hai scoperto Qep?').waitFor();
  await expectQrCodeAnswer(page);
  expect(await page.getByRole('textbox', { name: 'Codice community (auto-compilato)' }).inputValue()).toBe(
    'e2e-room-7',
  );
  // The clipboard is left as it was.
  expect(await clipboardText(page)).toContain('qep://invite/e2e-room-7');
  // With the clipboard emptied, only the code the onboarding kept can lead the shell to this
  // invite (an unknown room here, so no dialog follows).
  await setClipboard(page, '');
  const keptCodeOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/invites/e2e-room-7');
  await page.getByRole('button', { name: 'Inizia' }).click();

  await page.getByTestId('main-shell').waitFor();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Prima di iniziare').waitFor();
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Termini di Servizio' }).click();
  await (await popup).close();
  expect(await dialog.getByText('Prima di iniziare').isVisible()).toBe(true);
  await dialog.getByRole('button', { name: 'Accetto e continuo' }).click();
  await dialog.waitFor({ state: 'detached' });
  await keptCodeOpened;
  // Used once: the shell deletes the kept code before opening it.
  expect(await readSecure(page, 'pending_join_community')).toBeNull();
  expect(await readSecure(page, 'tos_accepted_v1')).toBe('true');
  expect(await readSecure(page, 'referred_by_token')).toBeNull();

  // The app opened again on this phone: the shell at once, neither onboarding nor terms.
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
  await settle(page);
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(await page.getByTestId('onboarding-pager').count()).toBe(0);

  // Another phone is another installation: the terms again, the onboarding not.
  const second = await openPhone();
  await signIn(second.page, phone, { stack, keepTermsDialog: true });
  await second.page.getByRole('dialog').getByText('Prima di iniziare').waitFor();
  expect(await second.page.getByTestId('onboarding-pager').count()).toBe(0);
});

test('leaving the onboarding half-way brings it back at the next start, until its last step is done', async ({
  stack,
  openPhone,
}) => {
  const { page } = await openPhone();
  await signInNewUser(page, '+393337000002', { stack, username: 'via_di_qua', stopAtOnboarding: true });
  // The second slide, then the back button: the onboarding was the only page, so the app is left.
  await page.getByRole('button', { name: 'Avanti' }).click();
  await page.getByText('Il blur.').waitFor();
  await page.goBack();
  await page.waitForURL((url) => !url.href.startsWith(stack.clientUrl));

  // Back in the app: the onboarding again, from its first slide, and not the shell.
  await page.goto('/');
  await page.getByTestId('onboarding-pager').waitFor();
  await page.getByText('Le stanze.').waitFor();
  expect(await page.getByTestId('main-shell').count()).toBe(0);
  expect(await readSecure(page, 'onboarding_seen_v1')).toBe('false');

  // Done this time: the next start goes straight to the shell.
  await turnOnboardingSlides(page);
  await page.getByRole('radio', { name: "L'ho scoperto da solo" }).click();
  await page.getByRole('button', { name: 'Inizia' }).click();
  await page.getByTestId('main-shell').waitFor();
  expect(await readSecure(page, 'onboarding_seen_v1')).toBe('true');
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
  await settle(page);
  expect(await page.getByTestId('onboarding-pager').count()).toBe(0);
});
