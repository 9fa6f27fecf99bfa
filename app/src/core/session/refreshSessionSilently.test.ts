/*
 * Drives the silent renewal with fake deps and listens on the real event bus for what it
 * announces. The fakes decide how far a renewal gets: no user, no token, or some result of the
 * identity exchange. The busy flag, the announcement flag and the in-memory token are module
 * state, so the first two are reset before each case. Cases then count deletions and events, since
 * a failed renewal must delete the token each time but announce the expiry once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdentityResult } from '../auth/firebaseIdentity';
import { AuthEventBus } from './AuthEventBus';
import { cachedJwt } from './cachedJwt';
import {
  refreshSessionSilently,
  resetRenewalStateForTests,
  type RenewalDeps,
} from './refreshSessionSilently';
import { sessionStored } from './sessionStored';

/**
 * Lets a case hold a renewal open and finish it later. The executor runs synchronously, so
 * `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A null `user` means nobody is signed in; a user with a null `token` is signed in but gets no
 * token.
 */
function fakes(
  result: () => Promise<IdentityResult>,
  user: { token: string | null } | null = { token: 'fb-fresh' },
) {
  const lines: string[] = [];
  const getIdToken = vi.fn(async (_force: boolean) => user?.token ?? null);
  const deps: RenewalDeps = {
    currentUser: async () => (user ? { getIdToken } : null),
    handleFirebaseIdentity: vi.fn(result),
    deleteSessionToken: vi.fn(async () => {}),
    log: (l) => lines.push(l),
  };
  return { deps, lines, getIdToken };
}

let events: string[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  resetRenewalStateForTests();
  events = [];
  stop = AuthEventBus.listen((e) => events.push(e));
});
// The listener reads the variable `events`, not one fixed array, so a leftover listener would add
// a second entry to the next case's list.
afterEach(() => stop());

describe('refreshSessionSilently', () => {
  it('three 401s at once with a failing renewal: one renewal, one deletion, one event', async () => {
    const answer = deferred<IdentityResult>();
    const f = fakes(() => answer.promise);
    cachedJwt.set('old');
    const calls = [
      refreshSessionSilently(f.deps),
      refreshSessionSilently(f.deps),
      refreshSessionSilently(f.deps),
    ];
    // The second and third return at once, without waiting for the running renewal.
    await Promise.race([
      Promise.all(calls.slice(1)),
      new Promise((_, rej) => setTimeout(() => rej(new Error('waited')), 50)),
    ]);
    // Until here the first call holds the busy flag, which is why the other two returned early.
    // Any result other than `LOGIN_SUCCESS` counts as failure.
    answer.resolve('INVALID');
    await Promise.all(calls);
    expect(f.deps.handleFirebaseIdentity).toHaveBeenCalledTimes(1);
    expect(f.getIdToken).toHaveBeenCalledWith(true);
    expect(f.deps.deleteSessionToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['sessionExpired']);
    expect(cachedJwt.get()).toBeNull();
    expect(f.lines).toContain('⚠️ Redirect a login necessario');
  });

  it('sends one event per expiry: again only after a renewal or a new sign-in succeeded', async () => {
    const failing = fakes(async () => 'ERROR');
    await refreshSessionSilently(failing.deps);
    // The flag is free again, so this is a full second renewal that also deletes the token; only
    // the event is held back.
    await refreshSessionSilently(failing.deps);
    expect(events).toEqual(['sessionExpired']);

    await refreshSessionSilently(fakes(async () => 'LOGIN_SUCCESS').deps);
    await refreshSessionSilently(failing.deps);
    expect(events).toEqual(['sessionExpired', 'sessionExpired']);

    // Back through the sign-in screen rather than through a renewal.
    sessionStored();
    await refreshSessionSilently(failing.deps);
    expect(events).toHaveLength(3);
  });

  // The fakes are built once, when the table is read. Each row serves a single case, so its call
  // counts start at zero.
  it.each<[string, ReturnType<typeof fakes>, string | null]>([
    ['nobody is signed in to Firebase', fakes(async () => 'LOGIN_SUCCESS', null), null],
    [
      'Firebase gives no token',
      fakes(async () => 'LOGIN_SUCCESS', { token: null }),
      '⚠️ Refresh silenzioso fallito: token nullo',
    ],
    ['the backend wants a registration', fakes(async () => 'REGISTER_SUCCESS'), null],
    [
      'the exchange throws',
      fakes(async () => {
        throw new Error('boom');
      }),
      '⚠️ Refresh silenzioso fallito: Error: boom',
    ],
  ])('fails when %s', async (_name, f, line) => {
    await refreshSessionSilently(f.deps);
    expect(f.deps.deleteSessionToken).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['sessionExpired']);
    // A null line means the log is not checked, not that it is empty: the row without a user does
    // log an error.
    if (line) expect(f.lines).toContain(line);
  });

  it('keeps the token and sends nothing when the renewal succeeds', async () => {
    const f = fakes(async () => 'LOGIN_SUCCESS');
    await refreshSessionSilently(f.deps);
    expect(f.deps.deleteSessionToken).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(f.lines).toContain('🔄 JWT rinnovato silenziosamente via Firebase');
  });
});
