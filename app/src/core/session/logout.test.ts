/*
 * Checks what each way of leaving a session sends to the backend and what it leaves on the phone.
 * A case fills an in-memory store, scripts the backend's answers by method and path, and passes
 * both in as deps, so no platform storage is touched. Afterwards it compares the recorded requests
 * and the entries that remain. The in-memory token is module state shared by the cases, so the
 * sign-out case sets it itself before expecting it gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { fakeBackend } from '../auth/fakeBackend.testutil';
import { cachedJwt } from './cachedJwt';
import { deleteAccount, hardLogout, softLogout } from './logout';

/**
 * Ten entries of different kinds, so that a deletion reaching too far or not far enough shows up
 * in a comparison.
 */
const FULL = {
  jwt_token: 'jwt',
  user_id: 'u-1',
  public_key: 'PUB',
  private_key: 'PRIV',
  discovery_token: 'd',
  gek_room1: 'K0',
  gek_room1_2: 'K2',
  epoch_room1: '2',
  biometric_enabled: 'true',
  tos_accepted_v1: 'true',
};

describe('softLogout', () => {
  it.each([
    ['the backend answers', { status: 200 }],
    ['the backend is unreachable', new TypeError('Failed to fetch')],
  ])('deletes only the session token when %s', async (_name, answer) => {
    const store = new MemorySecureStore(FULL);
    const { client, requests } = fakeBackend(store, { 'POST /auth/logout': answer });
    cachedJwt.set('jwt');
    await softLogout({ store, client, log: () => {} });
    // The logout call has to go out before the token is deleted, because it still carries that
    // token.
    expect(requests[0]?.headers.get('Authorization')).toBe('Bearer jwt');
    // Takes `jwt_token` out and keeps the other nine entries; `toEqual` then fails on a lost key
    // as well as on a leftover token.
    const { jwt_token: _gone, ...kept } = FULL;
    expect(Object.fromEntries(store.entries)).toEqual(kept);
    expect(cachedJwt.get()).toBeNull();
  });

  it('sends no logout call without a session', async () => {
    const store = new MemorySecureStore({ private_key: 'P' });
    const { client, requests } = fakeBackend(store, {});
    await softLogout({ store, client, log: () => {} });
    // `softLogout` has no session check of its own and still calls `client.send`; the client is
    // what sends nothing when the store holds no token.
    expect(requests).toEqual([]);
    expect(store.entries.get('private_key')).toBe('P');
  });
});

describe('hardLogout', () => {
  it('ends the session, clears the media cache, wipes the store, then sweeps the files', async () => {
    const store = new MemorySecureStore(FULL);
    const { client, requests } = fakeBackend(store, { 'POST /auth/logout': { status: 200 } });
    const order: string[] = [];
    await hardLogout({
      store,
      client,
      log: () => {},
      // Each step records the store's size at the moment it runs, which makes the order visible:
      // 10 entries before `deleteAll`, 0 after it.
      clearMediaCache: async () => void order.push(`cache:${store.entries.size}`),
      sweepTempFiles: async () => void order.push(`sweep:${store.entries.size}`),
    });
    expect(requests.map((r) => r.path)).toEqual(['/auth/logout']);
    expect(order).toEqual([`cache:${Object.keys(FULL).length}`, 'sweep:0']);
    expect(store.entries.size).toBe(0);
  });
});

describe('deleteAccount', () => {
  it.each([
    [200, true],
    [500, false],
    [401, false],
  ])('answers %i with %s and keeps the store as it was', async (status, ok) => {
    const store = new MemorySecureStore(FULL);
    const { client, requests } = fakeBackend(store, {
      'DELETE /users/me/delete': { status },
      'POST /analytics/event': { status: 200 },
    });
    expect(await deleteAccount({ store, client, log: () => {} })).toBe(ok);
    // `deleteAccount` does not wait for the analytics event, so the request may arrive after the
    // result and has to be polled for.
    await vi.waitFor(() => expect(requests.map((r) => r.path)).toContain('/analytics/event'));
    expect(requests.find((r) => r.path === '/analytics/event')?.body).toEqual({
      event: 'account_deleted',
      properties: {},
    });
    // Even a 200 leaves the store alone; emptying it is the job of `hardLogout`.
    expect(Object.fromEntries(store.entries)).toEqual(FULL);
  });

  it('is false without a request when there is no session', async () => {
    const store = new MemorySecureStore();
    const { client, requests } = fakeBackend(store, {});
    expect(await deleteAccount({ store, client, log: () => {} })).toBe(false);
    expect(requests).toEqual([]);
  });

  it('is false and silent when the network fails', async () => {
    const store = new MemorySecureStore(FULL);
    // The scripted error makes the request throw, so `trackEvent` is not reached and no analytics
    // answer is needed.
    const { client } = fakeBackend(store, { 'DELETE /users/me/delete': new TypeError('offline') });
    const log = vi.fn();
    expect(await deleteAccount({ store, client, log })).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});
