// Signing a phone in through the real sign-in screen: the number, the emulator's SMS code, and
// for a new number the profile set-up. Other tests start from here.
import type { Page } from 'playwright-core';
import type { Stack } from './stack.js';
// The page's `window.__qepTest` handles (development builds started by the harness).
import '../../app/src/core/testing/testHookTypes';

export interface SessionEntries {
  jwt_token: string | null;
  user_id: string | null;
  public_key: string | null;
  private_key: string | null;
  discovery_token: string | null;
}

export interface SignInOptions {
  /** The stack whose emulator sends the SMS code. */
  stack: Pick<Stack, 'smsCode'>;
  /** How long to wait for the shell (or the profile set-up) after the code, in ms. */
  timeoutMs?: number;
  /** Leave the terms dialog the shell shows on a phone that has not accepted them (default: accept). */
  keepTermsDialog?: boolean;
  /**
   * Leave the one-time "Find friends" prompt of the first Rooms or Feed tap on (default: the
   * phone counts as asked already, so the prompt never stands in a test's way).
   */
  keepContactsPrompt?: boolean;
}

/** Marks the one-time contacts prompt as shown on this signed-in phone, unless asked not to. */
async function settleContactsPrompt(page: Page, opts: SignInOptions): Promise<void> {
  if (opts.keepContactsPrompt) return;
  await page.waitForFunction(() => window.__qepTest !== undefined);
  await page.evaluate(() => window.__qepTest!.writeSecure('contacts_prompted_v1', 'true'));
}

export interface NewUserOptions extends SignInOptions {
  /** Defaults to "user" and the number's last eight digits. */
  username?: string;
  bio?: string;
  /** Stop on the onboarding that follows the profile set-up (default: skip it to the shell). */
  stopAtOnboarding?: boolean;
}

/** The phone's secure-store session entries, read through the client's own store. */
export async function readSession(page: Page): Promise<SessionEntries> {
  await page.waitForFunction(() => window.__qepTest !== undefined);
  return (await page.evaluate(() => window.__qepTest!.session())) as unknown as SessionEntries;
}

/**
 * Opens the client when it is not open yet, types the number on the sign-in screen and asks
 * for the code; resolves when the code step is shown.
 */
export async function enterNumber(page: Page, phone: string, timeoutMs = 30_000): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const input = page.getByTestId('phone-input');
  await input.waitFor({ timeout: timeoutMs });
  // Typed key by key, as a person does: the field formats the number while it is typed.
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.pressSequentially(phone.replace(/\s/g, ''));
  await page.getByTestId('login-main-button').click();
  await page.getByTestId('sms-code-input').waitFor({ timeout: timeoutMs });
}

async function enterNumberAndCode(page: Page, phone: string, { stack, timeoutMs = 30_000 }: SignInOptions) {
  await enterNumber(page, phone, timeoutMs);
  const code = await stack.smsCode(phone);
  const codeInput = page.getByTestId('sms-code-input');
  await codeInput.waitFor({ timeout: timeoutMs });
  // The sixth digit starts the sign-in on its own.
  await codeInput.fill(code);
}

/**
 * Signs in a number the backend does not know yet, completes the profile set-up, skips the
 * onboarding and accepts the terms (see the options); ends on the main shell. Returns the
 * session the phone stored.
 */
export async function signInNewUser(
  page: Page,
  phone: string,
  opts: NewUserOptions,
): Promise<SessionEntries> {
  const timeout = opts.timeoutMs ?? 30_000;
  await enterNumberAndCode(page, phone, opts);
  await page.getByTestId('profile-setup').waitFor({ timeout });
  await page
    .getByTestId('profile-username')
    .fill(opts.username ?? `user${phone.replace(/\D/g, '').slice(-8)}`);
  if (opts.bio) await page.getByTestId('profile-bio').fill(opts.bio);
  await page.getByTestId('profile-start').click();
  await page.getByTestId('onboarding-pager').waitFor({ timeout });
  await settleContactsPrompt(page, opts);
  if (opts.stopAtOnboarding) return readSession(page);
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('main-shell').waitFor({ timeout });
  if (!opts.keepTermsDialog) await acceptTermsIfAsked(page);
  return readSession(page);
}

/** Signs in a number the backend knows; ends on the main shell. */
export async function signIn(page: Page, phone: string, opts: SignInOptions): Promise<SessionEntries> {
  await enterNumberAndCode(page, phone, opts);
  await page.getByTestId('main-shell').waitFor({ timeout: opts.timeoutMs ?? 30_000 });
  await settleContactsPrompt(page, opts);
  if (!opts.keepTermsDialog) await acceptTermsIfAsked(page);
  return readSession(page);
}

/** On the shell: accepts the terms dialog when this phone has not accepted the terms yet. */
export async function acceptTermsIfAsked(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(() => window.__qepTest !== undefined);
  const accepted = await page.evaluate(() => window.__qepTest!.readSecure('tos_accepted_v1'));
  if (accepted !== null) return;
  const accept = page
    .getByTestId('terms-accept')
    .or(page.getByRole('button', { name: /^(Accetto e continuo|I accept and continue)$/ }));
  await accept.click({ timeout: timeoutMs });
  await accept.waitFor({ state: 'detached', timeout: timeoutMs });
}
