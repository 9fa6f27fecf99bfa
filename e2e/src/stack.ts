// One throw-away Qep for a test file: the Firebase Auth emulator, a backend on a fresh
// SQLite file with its media in a temporary folder, and the client's dev server pointed
// at both. Every port is free-picked, so test files run side by side.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from '../../scripts/lib/emulator.mjs';
import { startBackend, startClient } from '../../scripts/lib/launch.mjs';
import { freePorts } from '../../scripts/lib/ports.mjs';

export interface SmsCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface Stack {
  /** host:port of the Auth emulator. */
  authHost: string;
  project: string;
  /** http://127.0.0.1:<port> */
  serverUrl: string;
  /** http://localhost:<port> */
  clientUrl: string;
  /** Folder of the database file and the media; removed by stop(). */
  dataDir: string;
  /**
   * Waits for an SMS code sent to `phone` that no earlier call returned, and gives the
   * newest one: after a resend it is the resent code, never the stale first one.
   */
  smsCode(phone: string, opts?: { timeoutMs?: number }): Promise<string>;
  /** The last lines the three services printed, tagged with their names. */
  recentLogs(): string[];
  /** Puts a bio on the stand-in Instagram the backend's account check reads. */
  setInstagramBio(username: string, bio: string): void;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Extra server environment (QEP_MIN_CLIENT_VERSION and the like). */
  serverEnv?: Record<string, string>;
}

const normalisePhone = (p: string) => p.replace(/[\s().-]/g, '');

const START_ATTEMPTS = 3;

/**
 * Starts a stack; when one of its services cannot start (a port picked free can still be
 * taken before the service listens), everything is stopped and started again on other ports.
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const failures: string[] = [];
  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
    try {
      return await startOnce(opts);
    } catch (err) {
      failures.push(err instanceof Error ? err.message : String(err));
    }
  }
  throw new Error(`the test stack did not start in ${START_ATTEMPTS} attempts:\n${failures.join('\n\n')}`);
}

async function startOnce(opts: StackOptions): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qep-e2e-'));
  const logs: string[] = [];
  const tagged = (tag: string) => (line: string) => {
    logs.push(`[${tag}] ${line}`);
    if (logs.length > 400) logs.shift();
  };
  const [authPort, serverPort, clientPort] = (await freePorts(3)) as [number, number, number];
  const authHost = `127.0.0.1:${authPort}`;
  const biosFile = path.join(dataDir, 'instagram-bios.json');
  writeFileSync(biosFile, '{}');
  const clientUrl = `http://localhost:${clientPort}`;

  // All three start at once: each one's address is known before it listens.
  const started = await Promise.allSettled([
    startAuthEmulator({ port: authPort, log: tagged('auth') }),
    startBackend({
      port: serverPort,
      env: {
        QEP_DATABASE_URL: path.join(dataDir, 'qep.sqlite'),
        QEP_MEDIA_DIR: path.join(dataDir, 'media'),
        QEP_FIREBASE_PROJECT: 'demo-qep',
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        QEP_CORS_ORIGINS: clientUrl,
        QEP_PUBLIC_WEB_HOST: `localhost:${clientPort}`,
        QEP_BLE_AIR: '1',
        QEP_INSTAGRAM_BIO_SOURCE: `file:${biosFile}`,
        ...opts.serverEnv,
      },
      onLine: tagged('server'),
    }),
    startClient({
      port: clientPort,
      apiBase: `http://127.0.0.1:${serverPort}`,
      authEmulatorHost: authHost,
      cacheDir: path.join(dataDir, 'vite'),
      // window.__qepTest: lets tests read the phone's secure store (development builds only).
      env: { VITE_QEP_TEST_HOOKS: 'true', QEP_CLIENT_WATCH: '0' },
      onLine: tagged('client'),
    }),
  ]);
  const [emu, backend, client] = started;
  const stopAll = async () => {
    await Promise.all([
      emu.status === 'fulfilled' ? emu.value.stop() : undefined,
      backend.status === 'fulfilled' ? backend.value.service.stop() : undefined,
      client.status === 'fulfilled' ? client.value.service.stop() : undefined,
    ]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (emu.status === 'rejected' || backend.status === 'rejected' || client.status === 'rejected') {
    await stopAll();
    const reasons = started
      .filter((r) => r.status === 'rejected')
      .map((r) => String((r as PromiseRejectedResult).reason));
    throw new Error(`the test stack did not start:\n${reasons.join('\n')}`);
  }
  const emulator = emu.value;

  const consumed = new Set<string>();
  return {
    authHost,
    project: emulator.project,
    serverUrl: backend.value.url,
    clientUrl: client.value.url,
    dataDir,
    async smsCode(phone, { timeoutMs = 20_000 } = {}) {
      const want = normalisePhone(phone);
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const codes = (await emulator.smsCodes()) as SmsCode[];
        const fresh = codes.filter(
          (c) => normalisePhone(c.phoneNumber) === want && !consumed.has(c.sessionInfo),
        );
        const newest = fresh.at(-1);
        if (newest) {
          for (const c of fresh) consumed.add(c.sessionInfo);
          return newest.code;
        }
        if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 250));
      }
    },
    recentLogs: () => [...logs],
    setInstagramBio(username, bio) {
      const bios = JSON.parse(readFileSync(biosFile, 'utf8')) as Record<string, string>;
      writeFileSync(biosFile, JSON.stringify({ ...bios, [username]: bio }));
    },
    stop: stopAll,
  };
}
