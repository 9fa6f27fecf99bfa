// Phone-sized Chromium contexts: each one a fresh phone with its own storage.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/lib/chromium.mjs';

export interface LaunchOptions {
  /**
   * Let the permission settings of a context decide over the camera and microphone (denied by
   * `denyCamera`), instead of allowing every request without a prompt.
   */
  mediaPermissions?: boolean;
}

export async function launchChromium(opts: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
      // A fake camera and microphone, allowed without a prompt.
      '--use-fake-device-for-media-stream',
      ...(opts.mediaPermissions ? [] : ['--use-fake-ui-for-media-stream']),
    ],
  });
}

/** Denies the camera to `origin` in the page's context, as a user who said no for good. */
export async function denyCamera(page: Page, origin: string): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await page.context().browser()!.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  await browserSession.detach();
}

export type PhonePermission = 'geolocation' | 'notifications';

export interface PhoneOptions {
  /** it-IT unless told otherwise. */
  locale?: string;
  /** Permissions granted to the client's origin up front. */
  grant?: PhonePermission[];
  /** Where the phone is; Milan's centre when geolocation is granted and nothing is given. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  pageErrors: string[];
  /** The last console lines of the page and its service worker, for a failing test's report. */
  consoleTail: string[];
  close(): Promise<void>;
}

const MILAN = { latitude: 45.4642, longitude: 9.19, accuracy: 30 };

export async function openPhone(
  browser: Browser,
  clientUrl: string,
  opts: PhoneOptions = {},
): Promise<Phone> {
  const grant = opts.grant ?? [];
  const context = await browser.newContext({
    baseURL: clientUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: opts.locale ?? 'it-IT',
    ...(grant.includes('geolocation') || opts.geolocation ? { geolocation: opts.geolocation ?? MILAN } : {}),
  });
  if (grant.length) await context.grantPermissions(grant, { origin: clientUrl });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message));
  const consoleTail: string[] = [];
  const keep = (source: string) => (msg: { type(): string; text(): string }) => {
    consoleTail.push(`[${source} ${msg.type()}] ${msg.text()}`);
    if (consoleTail.length > 80) consoleTail.shift();
  };
  page.on('console', keep('page'));
  context.on('serviceworker', (worker) => worker.on('console', keep('worker')));
  return { context, page, pageErrors, consoleTail, close: () => context.close() };
}

export interface VirtualAuthenticator {
  id: string;
  /** Credentials the authenticator holds (WebAuthn.getCredentials). */
  credentials(): Promise<Array<{ credentialId: string; rpId?: string; isResidentCredential: boolean }>>;
  /** Whether the next prompts verify the user (false: as if the finger were not recognised). */
  setUserVerified(verified: boolean): Promise<void>;
  remove(): Promise<void>;
}

/**
 * A platform authenticator with user verification for the page's context, which the
 * biometric prompt can use as if a fingerprint were touched.
 */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    id: authenticatorId,
    async credentials() {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials;
    },
    async setUserVerified(verified) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    async remove() {
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      await cdp.detach();
    },
  };
}
