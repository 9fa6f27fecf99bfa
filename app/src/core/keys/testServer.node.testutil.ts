// The real backend in-process on a fresh SQLite file, and "phones" for it: each one a user
// with a real identity key pair, a live session and a secure store of its own in memory.
// The client's service functions run against the process-wide secure store, so a test
// runs a phone's steps inside `onPhone(phone, …)`, one phone at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { loadConfig } from '../../../../server/src/config';
import { createSession } from '../../../../server/src/auth/sessions';
import { newDiscoveryToken, newId, nowIso } from '../../../../server/src/db/values';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import { NativeLib } from '../native/NativeLib';
import { SecureKeys } from '../storage/secureStoreKeys';
import { BackendClient } from '../backend/BackendClient';
import { secureStore } from '../../platform/secureStore/secureStore';
import { log, setLogSink } from '../log';
import { bytesToBase64 } from './byteValues';

export interface TestPhone {
  name: string;
  userId: string;
  discoveryToken: string;
  sessionToken: string;
  publicKey: Uint8Array<ArrayBuffer>;
  store: MemorySecureStore;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  /** A signed-in user with fresh identity keys, as registration would leave the phone. */
  newPhone(name: string): Promise<TestPhone>;
  /** Calls the API as `phone` (setting up rooms and requests the way other screens would). */
  api(
    phone: TestPhone,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

/** Where the mocked `backend` sends its calls: the test server of the running file. */
const target = { baseUrl: 'http://127.0.0.1:9' };

/**
 * The module `../backend/backend` as the tests mock it: the real client, with the base URL
 * of the test server (known only once it listens) in place of the build constant.
 * `vi.mock('../backend/backend', () => import('…/testServer.node.testutil').then((m) => m.mockedBackendModule()))`
 */
export function mockedBackendModule() {
  const options = {
    get baseUrl() {
      return target.baseUrl;
    },
    secureStore,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    log: (line: string) => log(line),
  };
  return { backend: new BackendClient(options) };
}

let users = 0;
let nativeReady: Promise<void> | null = null;

/** The Node host of the native library, initialised once per test file. */
export function initNative(): Promise<void> {
  nativeReady ??= NativeLib.init();
  return nativeReady;
}

/** `env`: server settings on top of the test ones (e.g. `QEP_INSTAGRAM_BIO_SOURCE`). */
export async function startTestServer(env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  await initNative();
  const dir = mkdtempSync(path.join(tmpdir(), 'qep-client-'));
  const config = loadConfig({
    QEP_DATABASE_URL: path.join(dir, 'qep.sqlite'),
    QEP_MEDIA_DIR: path.join(dir, 'media'),
    QEP_LOG_LEVEL: 'silent',
    ...env,
  });
  const app = await buildApp({ config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the test server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  target.baseUrl = baseUrl;
  return {
    app,
    baseUrl,
    async newPhone(name) {
      const keys = await NativeLib.api.generateIdentityKeyPair();
      const now = nowIso();
      const user = { id: newId(), discovery_token: newDiscoveryToken() };
      await app.db
        .insertInto('users')
        .values({
          ...user,
          firebase_uid: `uid-${user.id}`,
          phone_number: `+39${Date.now() % 1e9}${++users}`,
          phone_hash: null,
          username: name,
          bio: null,
          photo_media_id: null,
          public_key: Buffer.from(keys.publicKey),
          instagram_username: null,
          instagram_token: null,
          instagram_verified_at: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      const session = await createSession(app.db, user.id);
      const store = new MemorySecureStore({
        [SecureKeys.jwtToken]: session.token,
        [SecureKeys.userId]: user.id,
        [SecureKeys.publicKey]: bytesToBase64(keys.publicKey),
        [SecureKeys.privateKey]: bytesToBase64(keys.secretKey),
      });
      return {
        name,
        userId: user.id,
        discoveryToken: user.discovery_token,
        sessionToken: session.token,
        publicKey: keys.publicKey,
        store,
      };
    },
    async api(phone, method, path, body) {
      const res = await fetch(baseUrl + path, {
        method,
        headers: {
          Authorization: `Bearer ${phone.sessionToken}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The test server of the running file, started before its tests and closed after them, with
 * the client's log lines collected in `logs` (emptied after each test). `server` stands in
 * for the one started, so the file can hold it from the top level.
 */
export function testServerForFile(env: NodeJS.ProcessEnv = {}): { server: TestServer; logs: string[] } {
  let started: TestServer | undefined;
  const current = () => {
    if (!started) throw new Error('the test server starts before the first test');
    return started;
  };
  const logs: string[] = [];
  let restoreLog = () => {};
  beforeAll(async () => {
    started = await startTestServer(env);
    restoreLog = setLogSink((line) => logs.push(line));
  });
  afterAll(async () => {
    restoreLog();
    await started?.close();
  });
  afterEach(() => {
    logs.length = 0;
  });
  const server: TestServer = {
    get app() {
      return current().app;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    newPhone: (name) => current().newPhone(name),
    api: (phone, method, path, body) => current().api(phone, method, path, body),
    close: () => current().close(),
  };
  return { server, logs };
}

let active: Promise<unknown> = Promise.resolve();

/** Runs `steps` with `phone`'s secure store in place; calls on different phones queue up. */
export function onPhone<T>(phone: TestPhone, steps: () => Promise<T>): Promise<T> {
  const run = active.then(async () => {
    const restore = replaceSecureStore(phone.store);
    try {
      return await steps();
    } finally {
      restore();
    }
  });
  active = run.catch(() => undefined);
  return run;
}
