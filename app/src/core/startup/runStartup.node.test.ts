/*
 * Drives `runStartup` through accepted, refused, failing and slow version checks and compares the
 * steps it took with a fixed order. `recordingDeps` builds the dependencies: the steps write their
 * names to a trace, while the version request is a real HTTP call and the secure store is an
 * in-memory one holding a session. The first suite talks to two running backends, one of which
 * refuses client version 2; the second lets a test script the answer. Tests of a suite share their
 * servers, so a handler stays in place until another test replaces it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { startQepServer, type RunningQepServer } from '../../../test/support/qepServer';
import { startScriptedHttpServer, type ScriptedHttpServer } from '../../../test/support/scriptedHttpServer';
import { runStartup, type StartupDeps } from './runStartup';

/**
 * Holds room keys and an epoch beside the session entries, so the wipe test shows that a refusal
 * removes keys too, not only the token.
 */
const STORED = {
  jwt_token: 'session-token',
  user_id: 'user-1',
  public_key: 'cHVi',
  private_key: 'c2Vj',
  gek_room1: 'Z2Vr',
  gek_room1_2: 'Z2VrMg==',
  epoch_room1: '2',
  biometric_enabled: 'true',
};

/**
 * Order in which the steps are called, not finished: `cleanStaleTempFiles` stands before `showApp`
 * although nobody awaits it. The version check leaves no entry of its own; it runs between
 * `initFirebase` and `registerBackgroundPushHandler`.
 */
const NORMAL_ORDER = [
  'initUi',
  'registerItalianTimeMessages',
  'initFirebase',
  'registerBackgroundPushHandler',
  'initNativeLibrary',
  'nativeStartupHook',
  'cleanStaleTempFiles',
  'showApp',
  'initPushMessaging',
];

/**
 * Fresh trace, logs and store for each call. `overrides` are spread last, so a replaced step no
 * longer records its name unless the replacement does so itself.
 */
function recordingDeps(apiBaseUrl: string, overrides: Partial<StartupDeps> = {}) {
  const trace: string[] = [];
  const logs: string[] = [];
  const store = new MemorySecureStore(STORED);
  const step =
    <A extends unknown[]>(name: string, result?: (...args: A) => unknown) =>
    (...args: A) => {
      // Recorded before `result` runs, so the trace shows the call whatever the step's promise
      // does later.
      trace.push(name);
      return result?.(...args);
    };
  // Undefined means the step was never called; null means it was called without a token.
  let appToken: string | null | undefined;
  let pushToken: string | null | undefined;
  const deps: StartupDeps = {
    apiBaseUrl,
    fetch: (input, init) => fetch(input, init),
    log: (line) => logs.push(line),
    secureStore: store,
    initUi: step('initUi'),
    registerItalianTimeMessages: step('registerItalianTimeMessages'),
    initFirebase: step('initFirebase', async () => undefined) as () => Promise<void>,
    registerBackgroundPushHandler: step(
      'registerBackgroundPushHandler',
      async () => undefined,
    ) as () => Promise<void>,
    initNativeLibrary: step('initNativeLibrary', async () => undefined) as () => Promise<void>,
    nativeStartupHook: step('nativeStartupHook'),
    cleanStaleTempFiles: step('cleanStaleTempFiles', async () => undefined) as () => Promise<void>,
    showApp: step('showApp', (token: string | null) => {
      appToken = token;
    }),
    showResetApp: step('showResetApp'),
    initPushMessaging: step('initPushMessaging', async (token: string | null) => {
      pushToken = token;
    }) as (token: string | null) => Promise<void>,
    ...overrides,
  };
  // `tokens` is a function because the two variables are assigned during start-up; plain
  // properties would keep the undefined they have here.
  return { deps, trace, logs, store, tokens: () => ({ appToken, pushToken }) };
}

describe('start-up against the real backend', () => {
  let current: RunningQepServer;
  let outdated: RunningQepServer;

  beforeAll(async () => {
    [current, outdated] = await Promise.all([
      startQepServer(),
      startQepServer({ QEP_MIN_CLIENT_VERSION: '3' }),
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before the servers were assigned.
    await Promise.all([current?.stop(), outdated?.stop()]);
  });

  it('goes through every step in order when the version is accepted, silently', async () => {
    const run = recordingDeps(current.url);
    await expect(runStartup(run.deps)).resolves.toBe('started');
    expect(run.trace).toEqual(NORMAL_ORDER);
    expect(run.logs).toEqual([]);
    expect(run.tokens()).toEqual({ appToken: 'session-token', pushToken: 'session-token' });
    // A normal start-up only reads the store: the entry count is still that of `STORED`.
    expect(run.store.entries.size).toBe(Object.keys(STORED).length);
  });

  it('hands the root application no token when none is stored', async () => {
    const run = recordingDeps(current.url);
    // With the store emptied, reading the session token gives null, and that null must reach both
    // steps.
    await run.store.deleteAll();
    await runStartup(run.deps);
    expect(run.tokens()).toEqual({ appToken: null, pushToken: null });
  });

  it('on 426 wipes the whole secure store, shows only the reset application and starts nothing else', async () => {
    const run = recordingDeps(outdated.url);
    await expect(runStartup(run.deps)).resolves.toBe('reset');
    expect(run.store.entries.size).toBe(0);
    // The three steps before the version check have already run when the refusal arrives; after it
    // only the reset application is shown.
    expect(run.trace).toEqual(['initUi', 'registerItalianTimeMessages', 'initFirebase', 'showResetApp']);
    expect(run.trace).not.toContain('initNativeLibrary');
    expect(run.logs).toEqual(['☢️ HARD NUCLEAR ATTIVATA: Versione obsoleta, reset in corso...']);
  });
});

describe('start-up with other answers of the version endpoint', () => {
  let scripted: ScriptedHttpServer;

  beforeAll(async () => {
    scripted = await startScriptedHttpServer();
  });
  afterAll(async () => {
    await scripted?.close();
  });

  // `fetch` resolves for error statuses too, so 404 and 500 come back as plain numbers. Only 426
  // is treated differently, and the body plays no part.
  it.each([200, 404, 500])('goes on exactly as normal after status %i, logging nothing', async (status) => {
    scripted.setHandler((_req, res) => {
      res.statusCode = status;
      res.end('{"not":"read"}');
    });
    const run = recordingDeps(scripted.url);
    await expect(runStartup(run.deps)).resolves.toBe('started');
    expect(run.trace).toEqual(NORMAL_ORDER);
    expect(run.logs).toEqual([]);
  });

  it('asks GET /version?v=2 with no headers of its own, even with a stored session', async () => {
    scripted.setHandler((_req, res) => res.end());
    // The scripted server keeps the requests of earlier tests, so the list is emptied in place
    // before counting.
    scripted.requests.length = 0;
    await runStartup(recordingDeps(scripted.url).deps);
    expect(scripted.requests).toHaveLength(1);
    const [req] = scripted.requests;
    expect(req?.method).toBe('GET');
    expect(req?.rawUrl).toBe('/version?v=2');
    // `STORED` contains a session token, yet the version check must not send it.
    expect(req?.headers.authorization).toBeUndefined();
    expect(req?.headers['content-type']).toBeUndefined();
  });

  it('gives up after 4 seconds, logs the time-out and goes on', async () => {
    // The response is never ended, so only the abort signal of the version check can finish the
    // request.
    scripted.setHandler(() => {
      // never answers
    });
    const run = recordingDeps(scripted.url);
    const started = Date.now();
    await expect(runStartup(run.deps)).resolves.toBe('started');
    // The limit is 4000 ms; 100 ms of slack keeps timer and clock rounding from failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
    expect(run.trace).toEqual(NORMAL_ORDER);
    expect(run.logs).toHaveLength(1);
    // `AbortSignal.timeout` rejects with an error named TimeoutError, which tells this case from
    // the TypeError of a failed connection.
    expect(run.logs[0]).toMatch(/^⚠️ Version check fallito o offline, procedo normalmente: TimeoutError/);
  });

  it('logs an unreachable backend and goes on', async () => {
    // `fetch` rejects with a TypeError when it gets no response at all, and the same catch block
    // handles it.
    const run = recordingDeps('http://127.0.0.1:9');
    await expect(runStartup(run.deps)).resolves.toBe('started');
    expect(run.trace).toEqual(NORMAL_ORDER);
    expect(run.logs[0]).toMatch(/^⚠️ Version check fallito o offline, procedo normalmente: TypeError/);
  });

  it('ends before any application is shown when the native library fails to start', async () => {
    scripted.setHandler((_req, res) => res.end());
    const run = recordingDeps(scripted.url);
    // Set after the recorder exists because it writes to that recorder's trace. It stands outside
    // the guarded version check, so its error rejects `runStartup` itself.
    run.deps.initNativeLibrary = async () => {
      run.trace.push('initNativeLibrary');
      throw new Error('content hash mismatch');
    };
    await expect(runStartup(run.deps)).rejects.toThrow('content hash mismatch');
    expect(run.trace).not.toContain('showApp');
    expect(run.trace).not.toContain('initPushMessaging');
  });

  it('does not wait for the stale-file sweep nor for push set-up', async () => {
    scripted.setHandler((_req, res) => res.end());
    // A promise that never settles: if start-up awaited either step, this test would hang instead
    // of resolving to 'started'.
    const never = new Promise<void>(() => {});
    const run = recordingDeps(scripted.url, {
      cleanStaleTempFiles: () => never,
      initPushMessaging: () => never,
    });
    await expect(runStartup(run.deps)).resolves.toBe('started');
  });
});
