// The own-profile calls against the real backend on a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/BackendClient';
import { startTestServer, type TestPhone, type TestServer } from '../../core/keys/testServer.node.testutil';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { getMyProfile, loadOwnProfile, updateProfile, uploadProfilePhoto } from './ownProfile';

// The smallest valid PNG: one transparent pixel.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let server: TestServer;
/**
 * Log lines of the clients. They read this variable when they log, so a test can assign a new
 * array to start from none.
 */
let lines: string[];
/**
 * The client takes its session from the store it is given, so each phone's store acts as a
 * different user.
 */
const clientOf = (store: MemorySecureStore) =>
  new BackendClient({
    baseUrl: server.baseUrl,
    secureStore: store,
    fetch: (i, init) => fetch(i, init),
    log: (l) => lines.push(l),
  });
/**
 * Builds a new client per call; the identity lies in the phone's store, so repeated calls speak
 * for the same user.
 */
const asPhone = (phone: TestPhone) => clientOf(phone.store);

// One server serves all the tests, so usernames taken in one test stay taken; each test registers
// names of its own.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('own profile', () => {
  it('reads and changes the profile; an empty bio clears it', async () => {
    lines = [];
    const phone = await server.newPhone('Anna');
    const client = asPhone(phone);
    expect(await getMyProfile(client)).toMatchObject({
      id: phone.userId,
      username: 'Anna',
      discovery_token: phone.discoveryToken,
    });
    expect(await updateProfile('Anna Bianchi', 'prima', client)).toBe(true);
    expect(await getMyProfile(client)).toMatchObject({ username: 'Anna Bianchi', bio: 'prima' });
    expect(await updateProfile('Anna Bianchi', '', client)).toBe(true);
    // Accepts a cleared bio as an absent key, null or an empty text.
    expect((await getMyProfile(client))?.bio ?? '').toBe('');
    expect(lines).toEqual([]);
  });

  it('answers false for a username someone else has, and keeps the old one', async () => {
    const first = await server.newPhone('Luca');
    const second = await server.newPhone('Marco');
    // The name belongs to the first phone, so the change is refused as a whole; reading both
    // profiles back shows that neither changed.
    expect(await updateProfile('Luca', 'ciao', asPhone(second))).toBe(false);
    expect((await getMyProfile(asPhone(second)))?.username).toBe('Marco');
    expect((await getMyProfile(asPhone(first)))?.username).toBe('Luca');
  });

  it('sends nothing without a session', async () => {
    lines = [];
    // An empty store means no session: each call answers its fallback, null or false, and the
    // empty `lines` shows that this is not logged as an error.
    const client = clientOf(new MemorySecureStore());
    expect(await getMyProfile(client)).toBeNull();
    expect(await updateProfile('x', '', client)).toBe(false);
    expect(
      await uploadProfilePhoto({ name: 'a.png', blob: new Blob([PNG], { type: 'image/png' }) }, client),
    ).toBeNull();
    expect(lines).toEqual([]);
  });

  it('uploads a picture that is then served without a session; a file that is no image is refused', async () => {
    const phone = await server.newPhone('Giulia');
    const client = asPhone(phone);
    const url = await uploadProfilePhoto(
      { name: 'me.png', blob: new Blob([PNG], { type: 'image/png' }) },
      client,
    );
    // The answer is a path without a host, which is why the base URL is put in front of it below.
    expect(url).toMatch(/^\//);
    expect((await getMyProfile(client))?.profile_pic_url).toBe(url);
    // A plain fetch carries no session. Comparing the bytes shows that the picture comes back
    // exactly as it was sent.
    const served = await fetch(server.baseUrl + url!);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    const text = new Blob(['not a picture'], { type: 'text/plain' });
    expect(await uploadProfilePhoto({ name: 'notes.txt', blob: text }, client)).toBeNull();
    // The refused file leaves the earlier picture in place.
    expect((await getMyProfile(client))?.profile_pic_url).toBe(url);
  });

  it('gathers the own-profile tab in one load', async () => {
    const phone = await server.newPhone('Sara');
    // The profile is read from the server, while the other four sources give fixed answers.
    const data = await loadOwnProfile({
      getMyProfile: () => getMyProfile(asPhone(phone)),
      getMyCommunities: async () => ['room'],
      getMyPosts: async () => [],
      // "yes" is not the boolean true, so `verified` has to come out false, while the username is
      // a text and is taken over.
      getMyVerification: async () => ({ is_verified: 'yes', instagram_username: 'sara.ig' }),
      getNotificationsUnreadCount: async () => 3,
    });
    expect(data).toMatchObject({
      profile: { username: 'Sara' },
      rooms: ['room'],
      verified: false,
      instagramUsername: 'sara.ig',
      unreadNotifications: 3,
    });
  });
});
