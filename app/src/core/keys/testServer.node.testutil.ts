// The real backend in-process on a fresh SQLite file, and "phones" for it: each one a user
// with a real identity key pair, a live session and a secure store of its own in memory.
// The client's service functions run against the process-wide secure store, so a test
// runs a phone's steps inside `onPhone(phone, …)`, one phone at a time.
import { startTestApp, type TestApp } from '../../../../server/test/helpers/test-app';
import { createUser } from '../../../../server/test/helpers/fixtures';
import { createSession } from '../../../../server/src/auth/sessions';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import { NativeLib } from '../native/NativeLib';
import { SecureKeys } from '../storage/secureStoreKeys';
import { BackendClient } from '../backend/BackendClient';
import { secureStore } from '../../platform/secureStore/secureStore';
import { log } from '../log';
import { bytesToBase64 } from './byteValues';

export interface TestPhone {
  name: string;
  userId: string;
  sessionToken: string;
  publicKey: Uint8Array<ArrayBuffer>;
  store: MemorySecureStore;
}

export interface TestServer {
  app: TestApp;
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

let nativeReady: Promise<void> | null = null;

/** The Node host of the native library, initialised once per test file. */
export function initNative(): Promise<void> {
  nativeReady ??= NativeLib.init();
  return nativeReady;
}

export async function startTestServer(): Promise<TestServer> {
  await initNative();
  const app = await startTestApp({ listen: true });
  const baseUrl = app.baseUrl;
  target.baseUrl = baseUrl;
  return {
    app,
    baseUrl,
    async newPhone(name) {
      const keys = await NativeLib.api.generateIdentityKeyPair();
      const user = await createUser(app.app.db, { username: name, public_key: Buffer.from(keys.publicKey) });
      const session = await createSession(app.app.db, user.id);
      const store = new MemorySecureStore({
        [SecureKeys.jwtToken]: session.token,
        [SecureKeys.userId]: user.id,
        [SecureKeys.publicKey]: bytesToBase64(keys.publicKey),
        [SecureKeys.privateKey]: bytesToBase64(keys.secretKey),
      });
      return { name, userId: user.id, sessionToken: session.token, publicKey: keys.publicKey, store };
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
    close: () => app.close(),
  };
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
