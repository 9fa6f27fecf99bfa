/*
 * Loads a room's messages through two app instances over one database and compares the page before
 * and after a change. The table-driven test builds a fresh scene for each case, loads the page so
 * that it is kept, runs the case's `write`, then loads again and hands the rows to its `check`.
 * What `write` returns, such as a message id, a name or a URL, is the value `check` looks for. Two
 * further tests cover what keeping a page must not disturb: each reader's own read mark, and the
 * content under different encodings.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertSystemMessage } from '../src/chat/system-messages.js';
import { newId, nowIso } from '../src/db/values.js';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTwoProcesses, type TestApp, type TwoProcesses } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;
type Row = Record<string, unknown>;
/**
 * The request id addresses the call that decides the card; the message id finds the card's row on
 * the page.
 */
interface Card {
  requestId: string;
  messageId: string;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The chat page is kept between loads: every write that changes what it shows must show on
// the next load, whichever backend process over the database made it.
describe('the chat page after a change', () => {
  // Stays undefined when start-up fails, so the optional call in `afterAll` does not add a second
  // error to the first.
  let processes: TwoProcesses | undefined;
  let t: TestApp;
  /** A second backend process over the same database. */
  let other: FastifyInstance;

  beforeAll(async () => {
    // One assignment fills all three variables. The outer parentheses are needed because a
    // statement that starts with a brace would be parsed as a block.
    ({ t, other } = processes = await startTwoProcesses());
  });
  afterAll(() => processes?.close());

  // The writer is the member whose rows most cases change, while the reader loads the page, so a
  // change has to reach somebody other than the one who made it.
  interface Scene {
    roomId: string;
    keeper: User;
    writer: User;
    reader: User;
  }

  // Loads through the first process. A load also moves the user's read mark, so it is not free of
  // side effects.
  const page = async (scene: Scene, user = scene.reader) => {
    const res = await call(t, 'GET', `/communities/${scene.roomId}/messages`, user.auth);
    expect(res.statusCode).toBe(200);
    return res.json() as Row[];
  };
  // `app` picks the process that receives the text. The content is random, so no two texts look
  // alike on the page.
  const post = async (scene: Scene, user: User, app: FastifyInstance = t.app) => {
    const res = await app.inject({
      method: 'POST',
      url: `/communities/${scene.roomId}/messages`,
      headers: { authorization: user.auth },
      payload: { encrypted_content: [...randomBytes(40)], epoch: 0 },
    });
    expect(res.statusCode).toBe(200);
    return (res.json() as { id: string }).id;
  };
  // Gives undefined for a missing row; the checks read it with `?.`, so they fail on the
  // expectation and not with a type error.
  const rowOf = (rows: Row[], id: string) => rows.find((r) => r.id === id);

  /** A join request with its vote card in the chat, still open. */
  const openJoinCard = async (scene: Scene): Promise<Card> => {
    // The requester is new for each card, so the lookup by `requester_id` below can find no other
    // request.
    const requester = await signedInUser(t.app.db);
    const asked = await call(t, 'POST', '/invites/join', requester.auth, {
      community_id: scene.roomId,
      encrypted_payload: [...randomBytes(60)],
    });
    expect(asked.statusCode).toBe(200);
    const request = await t.app.db
      .selectFrom('join_requests')
      .select('id')
      .where('requester_id', '=', requester.user.id)
      .executeTakeFirstOrThrow();
    // The card goes in before the vote, because the vote stores its message id. That link joins
    // the request to the row that must change once the request is decided.
    const messageId = await insertSystemMessage(t.app.db, scene.roomId, 'system_join_vote', {
      metadata: { status: 'open', requester_name: 'Zeno' },
    });
    await t.app.db
      .insertInto('votes')
      .values({
        id: newId(),
        community_id: scene.roomId,
        kind: 'join',
        status: 'open',
        target_id: null,
        target_name: null,
        join_request_id: request.id,
        message_id: messageId,
        created_by: null,
        created_at: nowIso(),
        closes_at: null,
        closed_at: null,
      })
      .execute();
    return { requestId: request.id, messageId };
  };

  it.each<{
    change: string;
    /** Runs before the page is first loaded. */
    before?: (scene: Scene) => Promise<Card>;
    /** Makes the change once the page is kept; gives what the check needs. */
    write: (scene: Scene, card?: Card) => Promise<string>;
    /**
     * Receives the rows loaded after the change, with the string that `write` returned.
     */
    check: (rows: Row[], scene: Scene, id: string) => void;
  }>([
    {
      change: 'a member sends a text',
      write: (s) => post(s, s.writer),
      check: (rows, _s, id) => expect(rows[0]?.id).toBe(id),
    },
    {
      change: 'another backend process stores a text',
      // The text is stored through the second process while the page is next loaded through the
      // first, so the first must notice a write it did not handle itself.
      write: (s) => post(s, s.writer, other),
      check: (rows, _s, id) => expect(rows[0]?.id).toBe(id),
    },
    {
      change: 'the server adds a system row',
      // Calls the insert directly with no route around it, so the page must refresh even though no
      // request handler ran.
      write: (s) => insertSystemMessage(t.app.db, s.roomId, 'system_post', { senderId: s.writer.user.id }),
      check: (rows, _s, id) => expect(rowOf(rows, id)?.message_type).toBe('system_post'),
    },
    {
      change: 'a join card is decided in place',
      before: openJoinCard,
      // `card` is present because this case defines `before`. No row is added: the existing one
      // goes from open to rejected, so a page judged fresh by its newest message alone would still
      // show the open card.
      write: async (s, card) => {
        const res = await call(
          t,
          'DELETE',
          `/communities/${s.roomId}/requests/${card!.requestId}`,
          s.keeper.auth,
        );
        expect(res.statusCode).toBe(200);
        return card!.messageId;
      },
      check: (rows, _s, id) =>
        expect(rowOf(rows, id)?.metadata).toEqual({ status: 'rejected', requester_name: 'Zeno' }),
    },
    {
      change: 'a sender takes another name',
      write: async (s) => {
        const res = await call(t, 'PUT', '/users/me', s.writer.auth, {
          username: `n${newId().slice(0, 8)}`,
          bio: '',
        });
        expect(res.statusCode).toBe(200);
        return (res.json() as { username: string }).username;
      },
      // The writer posted once, so the list must hold exactly one name, the new one, on a row
      // stored before the renaming.
      check: (rows, s, name) =>
        expect(rows.filter((r) => r.sender_id === s.writer.user.id).map((r) => r.sender_name)).toEqual([
          name,
        ]),
    },
    {
      change: 'a sender sets a photo',
      // Sent with `fetch` to the listening server, which builds the multipart body and its
      // boundary from the form.
      write: async (s) => {
        const form = new FormData();
        form.append('photo', new Blob([PNG]), 'pic');
        const res = await fetch(`${t.baseUrl}/users/me/photo`, {
          method: 'POST',
          headers: { authorization: s.writer.auth },
          body: form,
        });
        expect(res.status).toBe(200);
        return ((await res.json()) as { profile_pic_url: string }).profile_pic_url;
      },
      check: (rows, s, url) =>
        expect(rows.filter((r) => r.sender_id === s.writer.user.id).map((r) => r.sender_pic)).toEqual([url]),
    },
    {
      change: 'a sender deletes their account',
      write: async (s) => {
        expect((await call(t, 'DELETE', '/users/me/delete', s.writer.auth)).statusCode).toBe(200);
        return s.writer.user.id;
      },
      check: (rows, _s, gone) => expect(rows.filter((r) => r.sender_id === gone)).toEqual([]),
    },
    {
      change: 'the gatekeeper leaves by deleting their account and the room passes on',
      // The heir is read from the database after the deletion, so the case does not depend on
      // which member is chosen.
      write: async (s) => {
        expect((await call(t, 'DELETE', '/users/me/delete', s.keeper.auth)).statusCode).toBe(200);
        const room = await t.app.db
          .selectFrom('communities')
          .select('gatekeeper_id')
          .where('id', '=', s.roomId)
          .executeTakeFirstOrThrow();
        return room.gatekeeper_id!;
      },
      // Exactly the heir's rows must carry the admin flag. If the writer inherits, the
      // newest-first rows give [reader, false], [writer, true].
      check: (rows, _s, heir) =>
        expect(rows.map((r) => [r.sender_id, r.is_admin])).toEqual(
          rows.map((r) => [r.sender_id, r.sender_id === heir]),
        ),
    },
  ])('shows the change when $change', async ({ write, check, before }) => {
    const keeper = await signedInUser(t.app.db, { username: `k${newId().slice(0, 8)}` });
    const writer = await signedInUser(t.app.db, { username: `w${newId().slice(0, 8)}` });
    const reader = await signedInUser(t.app.db);
    const roomId = await createRoom(t.app.db, keeper.user.id, { members: [writer.user.id, reader.user.id] });
    const scene = { roomId, keeper, writer, reader };
    // The members but the gatekeeper have rows: only the hand-over shows whom the room passes to.
    await post(scene, writer);
    await post(scene, reader);
    // Runs before the first load, so the open card is already part of the kept page; other cases
    // get undefined here.
    const card = await before?.(scene);

    const kept = await page(scene);
    // Loaded again unchanged, the page is the same; on both processes.
    expect(await page(scene)).toEqual(kept);
    const seenByOther = await other.inject({
      url: `/communities/${roomId}/messages`,
      headers: { authorization: reader.auth },
    });
    expect(seenByOther.json()).toEqual(kept);

    const result = await write(scene, card);
    const after = await page(scene);
    check(after, scene, result);
    // Guards against a `check` that the old page would have passed too.
    expect(after).not.toEqual(kept);
    const afterOnOther = await other.inject({
      url: `/communities/${roomId}/messages`,
      headers: { authorization: reader.auth },
    });
    expect(afterOnOther.json()).toEqual(after);
  });

  // Bea's load builds the page and Cleo's may reuse it. The read mark belongs to the reader, not
  // the page, so it must move on a reused page as well.
  it('moves each reader’s read mark to the newest row, also when the page was already built', async () => {
    const keeper = await signedInUser(t.app.db);
    const bea = await signedInUser(t.app.db);
    const cleo = await signedInUser(t.app.db);
    const roomId = await createRoom(t.app.db, keeper.user.id, { members: [bea.user.id, cleo.user.id] });
    const scene = { roomId, keeper, writer: keeper, reader: bea };
    await post(scene, keeper);
    await post(scene, keeper);
    // A room absent from the list gives undefined, so expecting 0 also demands that the room is
    // still listed.
    const unreadOf = async (user: User) =>
      (
        (await call(t, 'GET', '/users/me/unread', user.auth)).json() as Array<{
          community_id: string;
          unread: number;
        }>
      ).find((r) => r.community_id === roomId)?.unread;
    expect(await unreadOf(cleo)).toBe(2);
    await page(scene, bea);
    await page(scene, cleo);
    expect(await unreadOf(bea)).toBe(0);
    expect(await unreadOf(cleo)).toBe(0);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a kept page as %s with the same content as the plain one', async (encoding, decode) => {
    const keeper = await signedInUser(t.app.db);
    const roomId = await createRoom(t.app.db, keeper.user.id);
    const scene = { roomId, keeper, writer: keeper, reader: keeper };
    for (let i = 0; i < 20; i++) await post(scene, keeper);
    const get = (accept?: string) =>
      t.app.inject({
        url: `/communities/${roomId}/messages`,
        headers: { authorization: keeper.auth, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await get();
    // Each encoding is requested twice, so a repeated answer from the kept page is checked as well
    // as the first. Bodies are compared after decoding, against the plain response taken
    // beforehand.
    for (const res of [await get(encoding), await get(encoding)]) {
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without `accept-encoding` here, a shared cache could hand a compressed body to a client
      // that cannot read it.
      expect(res.headers.vary).toBe('Origin, accept-encoding');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body);
    }
    // Serving compressed copies must leave the plain page intact, both with no header and with an
    // explicit `identity`.
    expect((await get()).body).toBe(plain.body);
    expect((await get('identity')).headers['content-encoding']).toBeUndefined();
  });
});
