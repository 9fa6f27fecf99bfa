// Another user's profile calls against the real backend on a fresh database.
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/BackendClient';
import { testServerForFile, type TestPhone } from '../../core/keys/testServer.node.testutil';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import {
  blockUser,
  getPublicProfileByToken,
  getPublicProfilePosts,
  recordProfileVisit,
  reportUser,
  unblockUser,
} from './userProfileService';

/**
 * Both tests with phones talk to this one server, and every client built here writes to the same
 * `logs`.
 */
const { server, logs } = testServerForFile();

/**
 * Builds a real client whose requests are also noted in `sent`. Only the store differs between a
 * signed-in phone and no session.
 */
function clientOf(store: MemorySecureStore, sent: string[] = []) {
  return new BackendClient({
    baseUrl: server.baseUrl,
    secureStore: store,
    fetch: (input, init) => {
      // Noted before the request leaves, so a failing one is listed too. The base URL is cut off,
      // which gives entries such as "GET /users/profile/x%2Fblock".
      sent.push(`${init?.method ?? 'GET'} ${String(input).slice(server.baseUrl.length)}`);
      return fetch(input, init);
    },
    log: (line) => logs.push(line),
  });
}
const as = (phone: TestPhone, sent?: string[]) => clientOf(phone.store, sent);

describe("another user's profile calls", () => {
  it('load the profile and posts, record a visit, and block, unblock and report with true on 200', async () => {
    const anna = await server.newPhone('Anna');
    const otto = await server.newPhone('Otto');
    const client = as(anna);
    expect(await getPublicProfileByToken(otto.discoveryToken, client)).toEqual({
      id: otto.userId,
      username: 'Otto',
      bio: null,
      profile_pic_url: null,
      is_verified: false,
      communities: [],
    });
    expect(await getPublicProfilePosts(otto.discoveryToken, client)).toEqual([]);
    recordProfileVisit(otto.discoveryToken, client);
    // `recordProfileVisit` gives nothing to wait for, so the test polls Otto's notifications until
    // the visit shows up.
    await expect
      .poll(async () => (await server.api(otto, 'GET', '/users/me/notifications')).json)
      .toEqual([expect.objectContaining({ type: 'profile_visit', actor_name: 'Anna' })]);
    expect(await blockUser(otto.discoveryToken, client)).toBe(true);
    // Blocking someone already blocked still answers true.
    expect(await blockUser(otto.discoveryToken, client)).toBe(true);
    // Blocked, Otto no longer finds Anna.
    expect(await getPublicProfileByToken(anna.discoveryToken, as(otto))).toBeNull();
    expect(await unblockUser(otto.discoveryToken, client)).toBe(true);
    expect(await reportUser(otto.discoveryToken, client)).toBe(true);
    // Anna's own token: a report of oneself is refused and comes back as false, not as an
    // exception.
    expect(await reportUser(anna.discoveryToken, client)).toBe(false);
    expect(logs).toEqual([]);
  });

  it('keep a token from a link inside its path segment', async () => {
    const anna = await server.newPhone('Anna2');
    const sent: string[] = [];
    const client = as(anna, sent);
    // Left unescaped, "?" and "#" would end the path and "/" would split it, so the request would
    // reach another route.
    for (const token of ['a?b#c', '../users/me', 'x/block']) {
      expect(await getPublicProfileByToken(token, client)).toBeNull();
      expect(await blockUser(token, client)).toBe(false);
    }
    // Three tokens with two calls each make six requests, each token still one encoded segment.
    expect(sent).toEqual([
      'GET /users/profile/a%3Fb%23c',
      'POST /users/a%3Fb%23c/block',
      'GET /users/profile/..%2Fusers%2Fme',
      'POST /users/..%2Fusers%2Fme/block',
      'GET /users/profile/x%2Fblock',
      'POST /users/x%2Fblock/block',
    ]);
    // ".." cannot be one segment: nothing is sent, and the profile is not found.
    expect(await getPublicProfileByToken('..', client)).toBeNull();
    // Percent-encoding leaves dots as they are, and URL parsing resolves ".." to the parent path,
    // so escaping cannot help here.
    expect(await getPublicProfilePosts('..', client)).toEqual([]);
    expect(sent).toHaveLength(6);
  });

  it('send nothing without a session', async () => {
    const sent: string[] = [];
    // The store is empty, so there is no session. Each call then gives its plain failure value,
    // null, an empty list or false, instead of throwing.
    const client = clientOf(new MemorySecureStore(), sent);
    expect(await getPublicProfileByToken('T', client)).toBeNull();
    expect(await getPublicProfilePosts('T', client)).toEqual([]);
    recordProfileVisit('T', client);
    expect(await blockUser('T', client)).toBe(false);
    expect(await unblockUser('T', client)).toBe(false);
    expect(await reportUser('T', client)).toBe(false);
    expect(sent).toEqual([]);
  });
});
