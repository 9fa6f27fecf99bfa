/*
 * Runs the identity exchange and the registration against scripted backend answers and an
 * in-memory secure store, then checks the result, the requests sent and the stored entries.
 * `setup` joins the fake backend, the store and spies for key generation and event tracking into
 * the dependencies both functions take. A test fills the store before the call, since the choice
 * between reusing keys and registering new ones depends on what is stored. The cached token and
 * the queue of exchanges live in modules, outside those dependencies, and so outlast a single
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { cachedJwt } from '../session/cachedJwt';
import { fakeBackend, type FakeAnswer } from './fakeBackend.testutil';
import { handleFirebaseIdentity, registerNewUser, type IdentityDeps } from './firebaseIdentity';

/**
 * The byte 255 lies outside ASCII, so the checks below also show that high bytes survive both the
 * number list sent and the base64 text stored.
 */
const PAIR = { publicKey: new Uint8Array([1, 2, 255]), secretKey: new Uint8Array([9, 8, 7]) };
/**
 * Its token differs from those in the verify-otp answers, so the stored value tells which answer
 * the session came from.
 */
const registered = (userId = 'u-1'): FakeAnswer => ({
  status: 200,
  json: { token: 'jwt-new', user_id: userId, discovery_token: 'disc-1' },
});

function setup(store: MemorySecureStore, routes: Record<string, FakeAnswer | FakeAnswer[]>) {
  const backend = fakeBackend(store, routes);
  const lines: string[] = [];
  const generateIdentityKeyPair = vi.fn(async () => PAIR);
  const trackEvent = vi.fn();
  const deps: IdentityDeps = {
    store,
    client: backend.client,
    generateIdentityKeyPair,
    trackEvent,
    log: (l) => lines.push(l),
  };
  return { deps, requests: backend.requests, lines, generateIdentityKeyPair, trackEvent };
}

// The cached token is shared by the whole module; without this a token set by one test would be
// seen by the next.
beforeEach(() => cachedJwt.drop());

describe('handleFirebaseIdentity', () => {
  it('reuses the stored keys when they belong to the user the backend names', async () => {
    const store = new MemorySecureStore({
      private_key: 'OLD',
      public_key: 'OLDPUB',
      user_id: 'u-1',
      jwt_token: 'stale',
    });
    cachedJwt.set('stale');
    const t = setup(store, {
      'POST /auth/verify-otp': { status: 200, json: { action: 'login', token: 'jwt-2', user_id: 'u-1' } },
    });
    expect(await handleFirebaseIdentity('fb-token', t.deps)).toBe('LOGIN_SUCCESS');
    expect(t.generateIdentityKeyPair).not.toHaveBeenCalled();
    expect(t.requests.map((r) => r.path)).toEqual(['/auth/verify-otp']);
    expect(t.requests[0]!.body).toEqual({ firebase_token: 'fb-token' });
    // A token is stored and cached here, yet the exchange must go out without it: the Firebase
    // token in the body is the only proof of identity.
    expect(t.requests[0]!.headers.has('Authorization')).toBe(false);
    expect(Object.fromEntries(store.entries)).toMatchObject({
      jwt_token: 'jwt-2',
      private_key: 'OLD',
      public_key: 'OLDPUB',
    });
    // The token cached before the exchange must be gone, or later readers would go on using
    // 'stale' while the store holds 'jwt-2'.
    expect(cachedJwt.get()).toBeNull();
  });

  // Keys are reused only if a private key is stored and the stored user id equals 'u-1'. The three
  // cases break the first condition, the second by a different id, and the second by no id.
  it.each([
    ['no keys on the phone (a new phone)', {}],
    ['keys of another account that signed out here', { private_key: 'OTHER', user_id: 'u-other' }],
    ['keys without a user id', { private_key: 'ORPHAN' }],
  ])('registers a new key pair for a known user with %s', async (_name, initial: Record<string, string>) => {
    const store = new MemorySecureStore(initial);
    const t = setup(store, {
      'POST /auth/verify-otp': { status: 200, json: { action: 'login', token: 'jwt-2', user_id: 'u-1' } },
      'POST /register': registered('u-1'),
    });
    // The answer is still a login although /register was called: the backend knew the user, and
    // only the phone's keys were new.
    expect(await handleFirebaseIdentity('fb', t.deps)).toBe('LOGIN_SUCCESS');
    expect(t.requests.map((r) => r.path)).toEqual(['/auth/verify-otp', '/register']);
    // 'jwt-2' from verify-otp is not stored on this path; the session comes from the registration
    // that carried the new public key.
    expect(Object.fromEntries(store.entries)).toMatchObject({
      jwt_token: 'jwt-new',
      user_id: 'u-1',
      public_key: btoa('\x01\x02\xff'),
      private_key: btoa('\x09\x08\x07'),
    });
  });

  it('registers a new user and answers REGISTER_SUCCESS', async () => {
    const store = new MemorySecureStore();
    const t = setup(store, {
      'POST /auth/verify-otp': { status: 200, json: { action: 'register' } },
      'POST /register': registered('u-9'),
    });
    expect(await handleFirebaseIdentity('fb', t.deps)).toBe('REGISTER_SUCCESS');
    // The public key travels as a list of byte values, while the store keeps it as base64. The
    // discovery token is sent empty and the one in the answer is stored.
    expect(t.requests[1]!.body).toEqual({
      firebase_token: 'fb',
      public_key: [1, 2, 255],
      discovery_token: '',
    });
    expect(t.requests[1]!.headers.has('Authorization')).toBe(false);
    expect(t.trackEvent).toHaveBeenCalledWith('app_open');
    expect(store.entries.get('discovery_token')).toBe('disc-1');
  });

  // A verify-otp status other than 200 gives INVALID, a 500 included. A failed request, an answer
  // of the wrong shape or a refused registration gives ERROR.
  it.each<[string, Record<string, FakeAnswer>, string]>([
    [
      'a refused identity token',
      { 'POST /auth/verify-otp': { status: 401, json: { error: 'x' } } },
      'INVALID',
    ],
    ['a server error', { 'POST /auth/verify-otp': { status: 500 } }, 'INVALID'],
    ['no network', { 'POST /auth/verify-otp': new TypeError('Failed to fetch') }, 'ERROR'],
    ['a body that is not an object', { 'POST /auth/verify-otp': { status: 200, json: ['login'] } }, 'ERROR'],
    [
      'a refused registration',
      {
        'POST /auth/verify-otp': { status: 200, json: { action: 'register' } },
        'POST /register': { status: 400 },
      },
      'ERROR',
    ],
  ])('answers %s with the right result and stores no session', async (_name, routes, result) => {
    const store = new MemorySecureStore();
    const t = setup(store, routes);
    expect(await handleFirebaseIdentity('fb', t.deps)).toBe(result);
    expect(store.entries.has('jwt_token')).toBe(false);
  });
});

describe('registerNewUser', () => {
  it('writes the session token last, so a failed key write leaves no session', async () => {
    const store = new MemorySecureStore();
    const order: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can pass the other writes
    // on without calling itself.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      order.push(key);
      if (key === 'private_key') throw new Error('keystore full');
      return write(key, value);
    };
    const t = setup(store, { 'POST /register': registered() });
    expect(await registerNewUser('fb', t.deps)).toBe(false);
    // The key is recorded before the throw, so 'private_key' ends the list; the discovery token
    // and the session token were never tried.
    expect(order).toEqual(['user_id', 'public_key', 'private_key']);
    expect(store.entries.has('jwt_token')).toBe(false);
    expect(t.lines.at(-1)).toMatch(/^❌ Errore Crittografico\/Rete in Registrazione: .*keystore full/);
  });

  it('logs the status of a refused registration', async () => {
    const t = setup(new MemorySecureStore(), { 'POST /register': { status: 409 } });
    expect(await registerNewUser('fb', t.deps)).toBe(false);
    expect(t.lines).toContain('❌ Errore Server in registrazione: 409');
    // The event is sent only after a 200 answer has been read, so a refusal counts no opening.
    expect(t.trackEvent).not.toHaveBeenCalled();
  });
});

describe('concurrent exchanges', () => {
  it('a retry waits for the exchange still running, then reuses the keys it stored', async () => {
    const store = new MemorySecureStore();
    let releaseFirst!: () => void;
    // Keeps the first verify-otp answer open until `releaseFirst` is called, which holds the first
    // exchange in the middle of its work.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const t = setup(store, {
      'POST /auth/verify-otp': [
        async () => {
          await firstHeld;
          return { status: 200, json: { action: 'register' } };
        },
        { status: 200, json: { action: 'login', token: 'jwt-3', user_id: 'u-1' } },
      ],
      'POST /register': registered('u-1'),
    });
    const first = handleFirebaseIdentity('fb-1', t.deps);
    // Neither call is awaited yet: the second has to be queued while the first is still held.
    const retry = handleFirebaseIdentity('fb-2', t.deps);
    // Gives a retry that did not wait enough time to send its request, which the count of one
    // below would then reveal.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.requests).toHaveLength(1);
    releaseFirst();
    expect(await first).toBe('REGISTER_SUCCESS');
    // The first exchange stored the private key and 'u-1', so the retry finds a match and needs
    // only a new session token.
    expect(await retry).toBe('LOGIN_SUCCESS');
    expect(t.generateIdentityKeyPair).toHaveBeenCalledTimes(1);
    expect(t.requests.map((r) => r.path)).toEqual(['/auth/verify-otp', '/register', '/auth/verify-otp']);
    expect(store.entries.get('jwt_token')).toBe('jwt-3');
  });
});
