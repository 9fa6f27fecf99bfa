// Signing a phone in through the real sign-in screen: the number, the emulator's SMS code, and
// for a new number the profile set-up. Other tests start from here.
import type { Page } from 'playwright-core';
import type { Stack } from './stack.js';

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
}

export interface NewUserOptions extends SignInOptions {
  /** Defaults to "user" and the number's last eight digits. */
  username?: string;
  bio?: string;
}

/** The client's test handles (`window.__qepTest`, development builds started by the harness). */
export interface QepTestHooks {
  readSecure(key: string): Promise<string | null>;
  session(): Promise<Record<string, string | null>>;
  refreshSessionSilently(): Promise<void>;
}

/** The phone's secure-store session entries, read through the client's own store. */
export async function readSession(page: Page): Promise<SessionEntries> {
  await page.waitForFunction(() => (window as unknown as { __qepTest?: unknown }).__qepTest !== undefined);
  return (await page.evaluate(() =>
    (window as unknown as { __qepTest: QepTestHooks }).__qepTest.session(),
  )) as unknown as SessionEntries;
}

/** Opens the client when it is not open yet and types the number and the SMS code. */
async function enterNumberAndCode(page: Page, phone: string, { stack, timeoutMs = 30_000 }: SignInOptions) {
  if (!page.url().startsWith('http')) await page.goto('/');
  const input = page.getByTestId('phone-input');
  await input.waitFor({ timeout: timeoutMs });
  // Typed key by key, as a person does: the field formats the number while it is typed.
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.pressSequentially(phone.replace(/\s/g, ''));
  await page.getByTestId('login-main-button').click();
  const code = await stack.smsCode(phone);
  const codeInput = page.getByTestId('sms-code-input');
  await codeInput.waitFor({ timeout: timeoutMs });
  // The sixth digit starts the sign-in on its own.
  await codeInput.fill(code);
}

/**
 * Signs in a number the backend does not know yet and completes the profile set-up; ends on
 * the main shell. Returns the session the phone stored.
 */
export async function signInNewUser(page: Page, phone: string, opts: NewUserOptions): Promise<SessionEntries> {
  const timeout = opts.timeoutMs ?? 30_000;
  await enterNumberAndCode(page, phone, opts);
  await page.getByTestId('profile-setup').waitFor({ timeout });
  await page.getByTestId('profile-username').fill(opts.username ?? `user${phone.replace(/\D/g, '').slice(-8)}`);
  if (opts.bio) await page.getByTestId('profile-bio').fill(opts.bio);
  await page.getByTestId('profile-start').click();
  await page.getByTestId('main-shell').waitFor({ timeout });
  return readSession(page);
}

/** Signs in a number the backend knows; ends on the main shell. */
export async function signIn(page: Page, phone: string, opts: SignInOptions): Promise<SessionEntries> {
  await enterNumberAndCode(page, phone, opts);
  await page.getByTestId('main-shell').waitFor({ timeout: opts.timeoutMs ?? 30_000 });
  return readSession(page);
}
