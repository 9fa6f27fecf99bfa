import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../../scripts/lib/chromium.mjs';
import { startClient } from '../../../scripts/lib/launch.mjs';

export interface RunningClient {
  url: string;
  stop(): Promise<void>;
}

/**
 * The client's dev server on http://localhost:<port>, with its own dependency cache, talking to
 * `apiBase`; `env` adds build settings.
 */
export async function startDevClient(
  port: number,
  apiBase: string,
  env: Record<string, string> = {},
): Promise<RunningClient> {
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'qep-app-vite-'));
  const client = await startClient({ port, apiBase, authEmulatorHost: '', cacheDir, env });
  return {
    url: client.url,
    async stop() {
      await client.service.stop();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

function launchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  return {
    executablePath,
    args: ['--disable-background-networking', '--no-first-run', '--disable-dev-shm-usage', ...extraArgs],
  };
}

/** `extraArgs` are added to the command line (e.g. a fake camera). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** A phone-sized context that keeps its profile (IndexedDB included) in `userDataDir`. */
export function launchPersistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    viewport: { width: 390, height: 844 },
  });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

/** A same-origin page with nothing of the application running, to prepare storage before a start. */
export const BLANK_PATH = '/__blank';
export const BLANK_HTML = '<!doctype html><title>blank</title>';
