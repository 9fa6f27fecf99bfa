import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { signedInUser } from '../../../server/test/helpers/fixtures';
import { createRoom } from '../../../server/test/helpers/room-fixtures';
import { freePorts } from '../../../scripts/lib/ports.mjs';
import { launchChromium, PHONE, startDevClient, type RunningClient } from './client';
import { startRecordingProxy, type RecordingProxy } from './recordingProxy';

const CLIP = readFileSync(new URL('../../../native/test/fixtures/camera-clip.webm', import.meta.url));
const MEDIA_PAGE_MODULE = '/test/browser/mediaPage.ts';
/** Where the page fetches the WebM fixture. */
export const CLIP_PATH = '/__clip.webm';

export interface MediaStack {
  server: FastifyInstance;
  apiBase: string;
  client: RunningClient;
  page: Page;
  roomId: string;
  memberToken: string;
  outsiderToken: string;
  /** Paths of the post downloads the page asked for. */
  downloads: string[];
  /** In front of the backend when asked for: the page's uploads as they were sent. */
  proxy: RecordingProxy | null;
  /** The signed-in member's user id. */
  memberId: string;
  /** Runs `body` in the page with the page helper module as `m` and `args` as `a`. */
  inPage<T>(body: string, args?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/**
 * The real backend in-process (a member and an outsider of one room at epoch 3), the client's
 * dev server, and Chromium showing the app signed in as the member: the page's native library,
 * service worker and secure store are the app's own.
 */
export async function startMediaStack(
  options: { pageModule?: string; recordUploads?: boolean } = {},
): Promise<MediaStack> {
  const PAGE_MODULE = options.pageModule ?? MEDIA_PAGE_MODULE;
  const [serverPort, clientPort] = (await freePorts(2)) as [number, number];
  const proxy = options.recordUploads ? await startRecordingProxy(`http://127.0.0.1:${serverPort}`) : null;
  const client = await startDevClient(clientPort, proxy?.url ?? `http://127.0.0.1:${serverPort}`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qep-media-'));
  const server = await buildApp({
    config: loadConfig({
      QEP_DATABASE_URL: path.join(dataDir, 'qep.sqlite'),
      QEP_MEDIA_DIR: path.join(dataDir, 'media'),
      QEP_CORS_ORIGINS: client.url,
      QEP_LOG_LEVEL: 'silent',
    }),
  });
  await server.listen({ host: '127.0.0.1', port: serverPort });
  const member = await signedInUser(server.db);
  const outsider = await signedInUser(server.db);
  const roomId = await createRoom(server.db, member.user.id);
  await server.db.updateTable('communities').set({ current_epoch: 3 }).where('id', '=', roomId).execute();

  const browser: Browser = await launchChromium();
  const context = await browser.newContext({ ...PHONE, baseURL: client.url });
  const page = await context.newPage();
  await page.route(`**${CLIP_PATH}`, (route) => route.fulfill({ contentType: 'video/webm', body: CLIP }));
  const downloads: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/posts/download/')) downloads.push(url.pathname);
  });
  // The app starts signed out, on its sign-in screen: a signed-in app would run its shell
  // beneath the tests' own views and fetch and decrypt the same posts in its own profile grid.
  // The session token the views read is stored once the app has started.
  await page.goto('/');
  // The first import of the helper module may bring dependencies the dev server has not
  // bundled yet; it then reloads the page once. Load it until a load stays.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.locator('[data-route-key]').first().waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.evaluate(`import('${PAGE_MODULE}').then(() => true)`);
      break;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
      await page.waitForLoadState('load');
    }
  }

  await page.evaluate(`(async () => {
    const { secureStore } = await import('/src/platform/secureStore/secureStore.ts');
    await secureStore.write('jwt_token', ${JSON.stringify(member.token)});
  })()`);

  return {
    server,
    apiBase: `http://127.0.0.1:${serverPort}`,
    client,
    page,
    roomId,
    memberToken: member.token,
    outsiderToken: outsider.token,
    downloads,
    proxy,
    memberId: member.user.id,
    inPage: <T>(body: string, args: unknown = null) =>
      page.evaluate(
        `(async (a) => { const m = await import('${PAGE_MODULE}'); ${body} })(${JSON.stringify(args)})`,
      ) as Promise<T>,
    async stop() {
      await browser.close();
      await client.stop();
      await server.close();
      await proxy?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
