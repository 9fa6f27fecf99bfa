// The feed's page call against the real backend: the cursor goes through the query encoding
// the server decodes, and every failure is told apart.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { onPhone, testServerForFile, type TestPhone } from '../../core/keys/testServer.node.testutil';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { roomWithMember, uploadRoomPost } from '../../rooms/room/testRoom.node.testutil';
import { fetchFeedPage } from './fetchFeedPage';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of an imported binding.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

const { server } = testServerForFile();
let ada: TestPhone;
let bea: TestPhone;
let roomId: string;
const ids: string[] = [];

beforeAll(async () => {
  ada = await server.newPhone('Ada');
  bea = await server.newPhone('Bea');
  roomId = await roomWithMember(server, ada, bea);
  // Awaiting each upload fixes the order, and `unshift` keeps `ids` newest first, as the feed
  // returns them. 22 posts make one full page of 20 and a remainder of 2.
  for (let i = 0; i < 22; i++) ids.unshift(await uploadRoomPost(server, ada, roomId));
});

describe('fetchFeedPage', () => {
  it('pages with the last entry as the cursor, in any time zone form', async () => {
    const first = await onPhone(bea, () => fetchFeedPage(null));
    expect(first.map((i) => i.id)).toEqual(ids.slice(0, 20));
    expect(first[0]).toMatchObject({ isMember: true, communityId: roomId, epoch: 0, qehHeader: [1, 2, 255] });
    const last = first[19]!;
    const utc = last.createdAt!.toISOString();
    // The same instant two hours east of UTC: its "+" must reach the server as a plus.
    const east = new Date(last.createdAt!.getTime() + 2 * 3600_000).toISOString().replace('Z', '+02:00');
    for (const beforeDate of [utc, east]) {
      const next = await onPhone(bea, () => fetchFeedPage({ beforeDate, beforeId: last.id }));
      // The cursor is the post at `ids[19]`, so only `ids[20]` and `ids[21]` may follow; a
      // repeated cursor post would fail here.
      expect(next.map((i) => i.id)).toEqual(ids.slice(20));
    }
  });

  it.each([
    ['no session', null, 'Non autenticato'],
    ['a session the server refuses', 'not-a-session', 'Errore server: 401'],
  ])('fails with %s', async (_name, token, message) => {
    // The null row stops here with an empty store, so `send` yields null; the other row stores a
    // token that gets as far as the server.
    await bea.store.delete(SecureKeys.jwtToken);
    if (token !== null) await bea.store.write(SecureKeys.jwtToken, token);
    try {
      await expect(onPhone(bea, () => fetchFeedPage(null))).rejects.toThrow(message);
    } finally {
      // `bea` is shared, so her session returns even after a failed assertion; the cursor test
      // below needs it to reach a 400.
      await bea.store.write(SecureKeys.jwtToken, bea.sessionToken);
    }
  });

  it('fails on a cursor the server refuses', async () => {
    // The id is a real post's, which leaves the date as the part to refuse.
    await expect(
      onPhone(bea, () => fetchFeedPage({ beforeDate: 'yesterday', beforeId: ids[0]! })),
    ).rejects.toThrow('Errore server: 400');
  });
});
