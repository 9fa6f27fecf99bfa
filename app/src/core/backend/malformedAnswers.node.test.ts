// Every client call that reads an answer, given answers that do not fit its endpoint: each
// ends with the call's empty result and one failure line (none for the silent calls).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore, secureStore } from '../../platform/secureStore/secureStore';
import { getInviteInfo } from '../../people/invites/inviteService';
import { getMyProfile, uploadProfilePhoto } from '../../people/profile/ownProfile';
import { getChatMessages } from '../../rooms/chat/chatService';
import { createCommunity } from '../../rooms/create/createCommunity';
import { uploadCommunityPhoto } from '../../rooms/create/roomProfileService';
import { getMyCommunities } from '../../rooms/list/getMyCommunities';
import { getPendingRequests } from '../../rooms/requests/joinRequestsService';
import { getCommunityMembers } from '../../rooms/room/roomMembers';
import { handleFirebaseIdentity } from '../auth/firebaseIdentity';
import { rotateGek } from '../keys/rotateGek';
import { syncGekRotations } from '../keys/syncGekRotations';
import { syncWelcomeKits } from '../keys/syncWelcomeKits';
import { initNative } from '../keys/testServer.node.testutil';
import { log, setLogSink } from '../log';
import { BackendClient } from './BackendClient';
import { fetchNotifications } from '../notifications/notificationsApi';
import { getNotificationsUnreadCount, getUnreadCounts } from '../notifications/unreadCounts';
import { SecureKeys } from '../storage/secureStoreKeys';

/**
 * JSON.parse throws on this text, so the call fails before any schema is looked at.
 */
const NOT_JSON = '<html>oops</html>';
/**
 * Valid JSON with an object where a list is expected. For calls whose empty result is [], the
 * result alone could not tell a refusal from an accepted empty list, so the failure line decides.
 */
const NOT_A_LIST = '{"rows":[]}';
/**
 * An array also has typeof 'object' in JavaScript, so a loose object test would let this body
 * through.
 */
const NOT_AN_OBJECT = '["x"]';

interface CallCase {
  call: string;
  run: () => Promise<unknown>;
  empty: unknown;
  /** The failure line's start; null for a call that fails silently. */
  failure: string | null;
  /**
   * The first text goes into the test's title, the second is sent as the raw body. The body that
   * is not JSON is added to every call in CASES and is not repeated here.
   */
  answers: readonly (readonly [what: string, body: string])[];
}

/**
 * For the calls whose rows are shared between screens: a client other than the app's own, whose
 * shared rows would start listening to the pushes.
 */
const sharedRowsClient = () =>
  new BackendClient({ baseUrl: 'http://backend.test', secureStore, fetch: (i, init) => fetch(i, init), log });

const photo = { name: 'p.png', blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) };

/**
 * Each run is a closure, so building this table calls nothing; the calls start inside the tests,
 * once the fake fetch, store and log sink are in place.
 */
const CALLS: CallCase[] = [
  {
    call: 'getMyCommunities',
    // Every run gets a new client, and shared rows are held per client object, so rows from one
    // case cannot answer the next.
    run: () => getMyCommunities(sharedRowsClient()),
    empty: [],
    failure: '❌ Errore caricamento community: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a list of texts', '["r1"]'],
    ],
  },
  {
    call: 'getCommunityMembers',
    run: () => getCommunityMembers('room-1', sharedRowsClient()),
    empty: [],
    failure: '❌ Errore getCommunityMembers: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a list holding null', '[null]'],
    ],
  },
  {
    call: 'getPendingRequests',
    run: () => getPendingRequests('room-1'),
    empty: [],
    failure: '❌ Errore getPendingRequests: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a request without its greeting', '[{"request_id":"q1","requester_id":"u1"}]'],
    ],
  },
  {
    call: 'getChatMessages',
    run: () => getChatMessages('room-1', 'me'),
    empty: [],
    failure: '❌ Errore getChatMessages: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a list of numbers', '[1,2]'],
    ],
  },
  {
    call: 'getUnreadCounts',
    // The check coerces nothing: "3" is refused as a count, where a conversion would have given {
    // r1: 3 } or similar instead of {}.
    run: () => getUnreadCounts(),
    empty: {},
    failure: '❌ Errore getUnreadCounts: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a count given as text', '[{"community_id":"r1","unread":"3"}]'],
    ],
  },
  {
    call: 'fetchNotifications',
    // Null keeps a failed load apart from an empty list of notifications.
    run: () => fetchNotifications(),
    empty: null,
    failure: '❌ Errore loadNotifications: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a list of texts', '["hello"]'],
    ],
  },
  {
    call: 'getNotificationsUnreadCount',
    // A silent call leaves no line to look for, so the result carries the proof: "4" read as a
    // number would give 4, not 0.
    run: () => getNotificationsUnreadCount(),
    empty: 0,
    failure: null,
    answers: [
      ['a list', NOT_AN_OBJECT],
      ['a count given as text', '{"count":"4"}'],
    ],
  },
  {
    call: 'getMyProfile',
    run: () => getMyProfile(),
    empty: null,
    failure: '❌ Errore getMyProfile: ',
    answers: [
      ['a list', NOT_AN_OBJECT],
      ['a username that is a number', '{"id":"u1","username":5}'],
    ],
  },
  {
    call: 'uploadProfilePhoto',
    run: () => uploadProfilePhoto(photo),
    empty: null,
    failure: '❌ Errore uploadProfilePhoto: ',
    answers: [
      ['a list', NOT_AN_OBJECT],
      ['no picture path', '{"ok":true}'],
    ],
  },
  {
    call: 'getInviteInfo',
    run: () => getInviteInfo('room-1'),
    empty: null,
    failure: '❌ Errore getInviteInfo: ',
    answers: [
      ['a list', NOT_AN_OBJECT],
      ['a bare text', '"room-1"'],
    ],
  },
  {
    call: 'uploadCommunityPhoto',
    run: () => uploadCommunityPhoto('room-1', new File([new Uint8Array([1])], 'r.png')),
    empty: null,
    failure: '❌ Errore uploadCommunityPhoto: ',
    answers: [
      ['a list', NOT_AN_OBJECT],
      ['a null photo path', '{"icon_url":null}'],
    ],
  },
  {
    call: 'createCommunity',
    // An object that holds an id is refused as well; the id is not picked out of it.
    run: () => createCommunity('Navigli'),
    empty: null,
    failure: '❌ Errore fatale creazine: ',
    answers: [
      ['an object', '{"id":"room-1"}'],
      ['a list', NOT_AN_OBJECT],
    ],
  },
  {
    call: 'handleFirebaseIdentity',
    // Both bodies come with status 200, so a good status alone must not count as a sign-in.
    run: () => handleFirebaseIdentity('firebase-token'),
    empty: 'ERROR',
    failure: '❌ Errore handleFirebaseIdentity: ',
    answers: [
      ['a login without a session token', '{"action":"login","user_id":"u1"}'],
      ['an unknown action', '{"action":"welcome"}'],
    ],
  },
  {
    call: 'syncWelcomeKits',
    run: () => syncWelcomeKits(),
    empty: 0,
    failure: '❌ Errore syncWelcomeKits: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a kit whose room is a number', '[{"community_id":5,"encrypted_bundle":[1,2]}]'],
    ],
  },
  {
    call: 'syncGekRotations',
    // 1.5 is a valid JSON number, so a check for just any number would accept this epoch.
    run: () => syncGekRotations(),
    empty: 0,
    failure: '❌ Errore syncGekRotations: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a fractional epoch', '[{"community_id":"r1","epoch":1.5,"encrypted_bundle":[1]}]'],
    ],
  },
  {
    call: 'rotateGek',
    run: () => rotateGek('room-1'),
    empty: false,
    failure: '❌ Errore rotateGek: ',
    answers: [
      ['an object', NOT_A_LIST],
      ['a key that is not bytes', '[{"user_id":"u1","public_key":"key"}]'],
    ],
  },
];

/**
 * One row per call and body: each call gives the common non-JSON row plus its own two, so
 * getMyCommunities yields three tests. The first two entries fill the title's two %s places, and
 * the whole case comes last for the test to run.
 */
const CASES = CALLS.flatMap((c) =>
  [['a body that is not JSON', NOT_JSON] as const, ...c.answers].map(
    ([what, body]) => [c.call, what, body, c] as const,
  ),
);

let lines: string[];
/**
 * The fake fetch reads this when it is called, so a test must set it before starting its call.
 */
let answer: string;
const restore: (() => void)[] = [];

beforeAll(async () => {
  await initNative();
  // The app's backend looks up the global fetch at each request, so this stub reaches it even
  // though the client was built at import.
  vi.stubGlobal('fetch', async () => {
    await Promise.resolve();
    // A Response body can be read only once, so each request needs a new one. With status 200 the
    // failure has to come from the body, not from a status check.
    return new Response(answer, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  restore.push(() => vi.unstubAllGlobals());
});
afterAll(() => restore.forEach((r) => r()));
beforeEach(() => {
  lines = [];
  const keys = new Uint8Array(32).fill(7);
  // The token is needed for a request to go out: without one, send returns null and the call gives
  // its empty result with no failure line, which would break the count below.
  const store = new MemorySecureStore({
    [SecureKeys.jwtToken]: 'jwt',
    [SecureKeys.userId]: 'u1',
    [SecureKeys.privateKey]: Buffer.from(keys).toString('base64'),
  });
  const unstore = replaceSecureStore(store);
  const unlog = setLogSink((line) => lines.push(line));
  // Vitest runs a function returned from beforeEach after the test, so the log sink and the store
  // are put back even when an expectation fails.
  return () => {
    unlog();
    unstore();
  };
});

describe('answers that do not fit their endpoint', () => {
  it.each(CASES)('%s, given %s, ends with its empty result', async (_call, _what, body, c) => {
    answer = body;
    // Awaiting the call directly also proves that it does not reject: a thrown error would fail
    // the test here.
    expect(await c.run()).toEqual(c.empty);
    // Other log lines are allowed; just those with the failure mark count.
    const failures = lines.filter((l) => l.startsWith('❌'));
    if (c.failure === null) expect(failures).toEqual([]);
    else {
      // Exactly one line, so a failure logged both by the client and by the function around it
      // would be caught.
      expect(failures).toHaveLength(1);
      // Only the start is compared, because the error text after it differs from body to body.
      expect(failures[0]!.startsWith(c.failure)).toBe(true);
    }
  });
});
