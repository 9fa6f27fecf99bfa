/*
 * Tests what a gatekeeper can do to a room, and what members and outsiders are refused: reading
 * its info, taking it off the map, removing members and deleting it. Requests go through the HTTP
 * routes, and the effects are then checked in the tables, on disk, in pushes and on open
 * WebSockets. Users live for the whole suite while rooms are made per test, so anything stored per
 * user, such as notifications, adds up from one test to the next. Several tests keep a second room
 * as a control, to show that a removal stays within its own room.
 */
import { existsSync } from 'node:fs';
import { RoomSocketClose } from '@qep/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { insertSystemMessage } from '../src/chat/system-messages.js';
import { newId, nowIso } from '../src/db/values.js';
import { removeMember } from '../src/rooms/member-removal.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom, pendingRoomKeys, storedMediaFile } from './helpers/room-fixtures.js';
import { openSocket, type TestSocket } from './helpers/sockets.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Call this before the action that closes the socket. The event is not replayed to late listeners,
 * so a promise made after the close would never resolve.
 */
function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

describe('room settings endpoints: info, place, members and deletion', () => {
  let t: TestApp;
  let gk: User;
  let bea: User;
  let cleo: User;
  let outsider: User;
  // Filled by `connect` and emptied by nobody: `afterAll` closes whatever is in it before the app
  // itself goes down.
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    gk = await signedInUser(t.app.db, { username: 'Gianni' });
    bea = await signedInUser(t.app.db, { username: 'Bea' });
    cleo = await signedInUser(t.app.db, { username: 'Cleo' });
    outsider = await signedInUser(t.app.db);
  });
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.close()));
    await t.close();
  });

  /** A room of the gatekeeper, Bea and Cleo, joined in that order. */
  async function room(opts: { lat?: number; lng?: number } = {}) {
    const id = await createRoom(t.app.db, gk.user.id, {
      name: 'Palestra',
      members: [bea.user.id, cleo.user.id],
      ...opts,
    });
    // Sets the join times to 1, 2 and 3 January 2024, as `n` runs from 0 and the day is `n + 1`.
    // Distinct days make the succession to the gate predictable, whatever times `createRoom`
    // wrote.
    for (const [n, user] of [gk, bea, cleo].entries())
      await t.app.db
        .updateTable('community_members')
        .set({ joined_at: new Date(Date.UTC(2024, 0, n + 1)).toISOString() })
        .where('community_id', '=', id)
        .where('user_id', '=', user.user.id)
        .execute();
    return id;
  }

  /** An open vote to expel `target`, with its chat card. */
  async function openKickVote(roomId: string, target: User, proposer: User) {
    // The two rows point at each other: the card's metadata holds the vote id and the vote holds
    // the message id. The vote id is therefore made up front, the card is inserted next, and the
    // vote comes last.
    const voteId = newId();
    const messageId = await insertSystemMessage(t.app.db, roomId, 'system_kick_vote', {
      senderId: proposer.user.id,
      metadata: { vote_id: voteId, status: 'open', target_id: target.user.id, yes: 1, no: 0 },
    });
    await t.app.db
      .insertInto('votes')
      .values({
        id: voteId,
        community_id: roomId,
        kind: 'kick',
        status: 'open',
        target_id: target.user.id,
        target_name: target.user.username,
        join_request_id: null,
        message_id: messageId,
        created_by: proposer.user.id,
        created_at: nowIso(),
        closes_at: null,
        closed_at: null,
      })
      .execute();
    return { voteId, messageId };
  }

  // Registers the socket for closing at the end, so a test may leave it open.
  const connect = async (user: User, roomId: string) => {
    const s = await openSocket(
      `${t.baseUrl.replace('http', 'ws')}/communities/${roomId}/ws?token=${user.token}`,
    );
    sockets.push(s);
    return s;
  };

  const membersOf = async (roomId: string) =>
    (
      await t.app.db
        .selectFrom('community_members')
        .select('user_id')
        .where('community_id', '=', roomId)
        .execute()
    ).map((r) => r.user_id);

  // Covers all rooms of the user. A test that expects an exact list relies on that user not having
  // been removed in an earlier test; otherwise compare the count before and after.
  const kickedNotes = (user: User) =>
    t.app.db
      .selectFrom('notifications')
      .select(['actor_id', 'extra'])
      .where('user_id', '=', user.user.id)
      .where('type', '=', 'kicked')
      .execute();

  describe('who may call what', () => {
    // The URLs are functions because this table is built while the tests are being collected,
    // before `beforeAll` has made `outsider` or any room. The last column decides what Bea, an
    // ordinary member, gets.
    const endpoints = [
      ['GET', (id: string) => `/communities/${id}/info`, 'member'],
      ['DELETE', (id: string) => `/communities/${id}/location`, 'gatekeeper'],
      ['DELETE', (id: string) => `/communities/${id}/members/${outsider.user.id}`, 'gatekeeper'],
      ['DELETE', (id: string) => `/communities/${id}`, 'gatekeeper'],
    ] as const;
    it.each(endpoints)('%s %s: 401, 404, 403, then 200 for a %s', async (method, url, allowed) => {
      // The order of the calls matters: the gatekeeper's successful call comes last, since for the
      // final row it deletes the room and anything after it would get 404.
      const id = await room();
      expect((await call(t, method, url(id))).statusCode).toBe(401);
      expect((await call(t, method, url(newId()), gk.auth)).statusCode).toBe(404);
      // An id of the wrong form is a 400, while a well-formed id that matches no room is a 404.
      expect((await call(t, method, url('no such id!'), gk.auth)).statusCode).toBe(400);
      expect((await call(t, method, url(id), outsider.auth)).statusCode).toBe(403);
      // Bea gets 200 only for the info route, which changes nothing, so the gatekeeper's call
      // below still finds the room as it was.
      expect((await call(t, method, url(id), bea.auth)).statusCode).toBe(allowed === 'member' ? 200 : 403);
      expect((await call(t, method, url(id), gk.auth)).statusCode).toBe(200);
    });
  });

  it('GET …/info gives the description and the place, null when there is none', async () => {
    const bare = await room();
    expect((await call(t, 'GET', `/communities/${bare}/info`, cleo.auth)).json()).toEqual({
      description: null,
      location_lat: null,
      location_lng: null,
      location_name: null,
    });
    const placed = await room({ lat: 45.5, lng: 9.25 });
    await t.app.db
      .updateTable('communities')
      .set({ description: 'Ciao', location_name: 'Duomo' })
      .where('id', '=', placed)
      .execute();
    expect((await call(t, 'GET', `/communities/${placed}/info`, cleo.auth)).json()).toEqual({
      description: 'Ciao',
      location_lat: 45.5,
      location_lng: 9.25,
      location_name: 'Duomo',
    });
  });

  it('DELETE …/location takes the room off the map, and answers 200 when it has no place', async () => {
    const id = await room({ lat: -33.3, lng: 151.1 });
    // Asks as a non-member, who finds the room by its place alone. The exact list holds because no
    // other test in this suite puts a room near these coordinates.
    const nearby = async () =>
      (await call(t, 'GET', '/communities/nearby?lat=-33.3&lng=151.1&radius=1000', outsider.auth))
        .json()
        .map((r: { id: string }) => r.id);
    // Checked before the removal too; without this, the empty list below could simply mean that
    // the search never finds the room.
    expect(await nearby()).toEqual([id]);
    expect((await call(t, 'DELETE', `/communities/${id}/location`, gk.auth)).statusCode).toBe(200);
    expect(await nearby()).toEqual([]);
    expect((await call(t, 'GET', `/communities/${id}/info`, gk.auth)).json().location_lat).toBeNull();
    expect((await call(t, 'DELETE', `/communities/${id}/location`, gk.auth)).statusCode).toBe(200);
  });

  describe('DELETE /communities/<id>/members/<user id>', () => {
    it('removes the member with their keys there, closes the votes on them and tells them', async () => {
      const id = await room();
      // Cleo is in this room as well and must keep both her membership and her keys there.
      const other = await room();
      const phone = await relayDevice(t, cleo.auth);
      const cleoSocket = await connect(cleo, id);
      const beaSocket = await connect(bea, id);
      // Listens before the DELETE goes out, because the server may close the socket before its
      // answer is read.
      const closed = closeCode(cleoSocket.ws);
      const { voteId, messageId } = await openKickVote(id, cleo, bea);
      for (const roomId of [id, other]) await pendingRoomKeys(t.app.db, cleo.user.id, roomId);

      const res = await call(t, 'DELETE', `/communities/${id}/members/${cleo.user.id}`, gk.auth);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });

      // With a single element, this matcher passes exactly when Cleo is absent from the list.
      expect(await membersOf(id)).toEqual(expect.not.arrayContaining([cleo.user.id]));
      expect(await membersOf(other)).toContain(cleo.user.id);
      // Returns the rooms for which Cleo still has keys waiting. The column is a parameter because
      // the two tables name the receiving user differently.
      const keysLeft = async (table: 'welcome_kits' | 'key_rotations', column: 'user_id' | 'recipient_id') =>
        (
          await t.app.db.selectFrom(table).select('community_id').where(column, '=', cleo.user.id).execute()
        ).map((r) => r.community_id);
      expect(await keysLeft('welcome_kits', 'user_id')).toEqual([other]);
      expect(await keysLeft('key_rotations', 'recipient_id')).toEqual([other]);

      const vote = await t.app.db
        .selectFrom('votes')
        .selectAll()
        .where('id', '=', voteId)
        .executeTakeFirstOrThrow();
      // The vote ends as `kicked` although no ballot decided it: the gatekeeper's removal settles
      // the open vote on that member.
      expect(vote.status).toBe('kicked');
      expect(vote.closed_at).not.toBeNull();
      const card = await t.app.db
        .selectFrom('messages')
        .select('metadata')
        .where('id', '=', messageId)
        .executeTakeFirstOrThrow();
      // The existing card is rewritten in place, under the same message id and with its tally
      // kept, so the chat shows the outcome where the vote was.
      expect(JSON.parse(card.metadata!)).toMatchObject({ vote_id: voteId, status: 'kicked', yes: 1 });
      await beaSocket.waitForFrames(1);
      // Looks for the frame anywhere in the list, since other frames may have arrived as well.
      expect(beaSocket.frames.map((f) => JSON.parse(f))).toContainEqual({ type: 'new_messages' });

      expect(await kickedNotes(cleo)).toEqual([
        { actor_id: gk.user.id, extra: JSON.stringify({ community_name: 'Palestra' }) },
      ]);
      // The push carries the room's name, which the removed member could no longer fetch: the info
      // route answers 403 from now on.
      expect(await phone.waitFor('KICKED_FROM_COMMUNITY')).toEqual({
        action: 'KICKED_FROM_COMMUNITY',
        community_id: id,
        community_name: 'Palestra',
      });
      expect(await closed).toBe(RoomSocketClose.notMember);
      expect((await call(t, 'GET', `/communities/${id}/messages`, cleo.auth)).statusCode).toBe(403);
      expect((await call(t, 'GET', `/communities/${id}/info`, cleo.auth)).statusCode).toBe(403);
      // The room's key is left as it is: removal makes no rotation.
      const epoch = await t.app.db
        .selectFrom('communities')
        .select('current_epoch')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(epoch.current_epoch).toBe(0);
      await phone.socket.close();
    });

    it('answers 200 for someone not in the room and sends nothing; refuses the gatekeeper themselves', async () => {
      const id = await room();
      const phone = await relayDevice(t, outsider.auth);
      const before = await membersOf(id);
      expect(
        (await call(t, 'DELETE', `/communities/${id}/members/${outsider.user.id}`, gk.auth)).statusCode,
      ).toBe(200);
      // An id that belongs to no user is treated like a user who is not a member: nothing to
      // remove, so 200.
      expect((await call(t, 'DELETE', `/communities/${id}/members/${newId()}`, gk.auth)).statusCode).toBe(
        200,
      );
      expect((await call(t, 'DELETE', `/communities/${id}/members/${gk.user.id}`, gk.auth)).statusCode).toBe(
        400,
      );
      expect(await membersOf(id)).toEqual(before);
      expect(await kickedNotes(outsider)).toEqual([]);
      // A push sent by now would have arrived alongside a later one.
      await call(t, 'DELETE', `/communities/${id}/members/${bea.user.id}`, gk.auth);
      expect(phone.pushes()).toEqual([]);
      await phone.socket.close();
    });

    it('tells the member once when two removals arrive together', async () => {
      const id = await room();
      // Bea may already have notes from rooms in earlier tests, so only the difference counts.
      const before = (await kickedNotes(bea)).length;
      // Both requests are under way before either is awaited. Each answers 200, but only the one
      // that really removes Bea may write a note, so the count rises by 1 and not by 2.
      const answers = await Promise.all(
        [1, 2].map(() => call(t, 'DELETE', `/communities/${id}/members/${bea.user.id}`, gk.auth)),
      );
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
      expect((await kickedNotes(bea)).length).toBe(before + 1);
    });
  });

  it('a gatekeeper expelled by a vote hands the gate to the member who joined first', async () => {
    const id = await room();
    // Called directly, since the route refuses with 400 to remove the gatekeeper. The null stands
    // in the place of the acting user and ends up as the note's `actor_id`.
    const outcome = await removeMember(t.app, id, gk.user.id, null);
    // Bea joined on 2 January and Cleo on the 3rd, so the gate goes to Bea. Two members remain,
    // hence `emptied` is false.
    expect(outcome).toMatchObject({ wasMember: true, newGatekeeperId: bea.user.id, emptied: false });
    const gate = await t.app.db
      .selectFrom('communities')
      .select('gatekeeper_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(gate.gatekeeper_id).toBe(bea.user.id);
    // The join requests are open to the gatekeeper, so this pair of calls shows that the handover
    // also takes effect in the access checks.
    expect((await call(t, 'GET', `/communities/${id}/requests`, bea.auth)).statusCode).toBe(200);
    expect((await call(t, 'GET', `/communities/${id}/requests`, gk.auth)).statusCode).toBe(403);
    expect(await kickedNotes(gk)).toEqual([
      { actor_id: null, extra: JSON.stringify({ community_name: 'Palestra' }) },
    ]);
  });

  it('DELETE /communities/<id> removes the room with all it holds, its files and its sockets', async () => {
    const id = await room();
    // Gets a post and files of its own, which must survive.
    const kept = await room();
    // This local list hides the suite's one, but `connect` adds the sockets there too, so they are
    // still closed at the end.
    const sockets = [await connect(gk, id), await connect(bea, id)];
    const closes = sockets.map((s) => closeCode(s.ws));

    const file = (owner: User) => storedMediaFile(t.app, owner.user.id);
    // Stores a post with two files of its own, picture and thumbnail, plus a reaction, and returns
    // the files so that the test can look for them on disk later.
    const post = async (roomId: string, author: User) => {
      const media = await file(author);
      const thumb = await file(author);
      const postId = newId();
      await t.app.db
        .insertInto('posts')
        .values({
          id: postId,
          author_id: author.user.id,
          community_id: roomId,
          media_id: media.id,
          thumbnail_media_id: thumb.id,
          origin: 'app',
          created_at: nowIso(),
        })
        .execute();
      await t.app.db
        .insertInto('reactions')
        .values({
          post_id: postId,
          user_id: gk.user.id,
          emoji: '🔥',
          created_at: nowIso(),
          updated_at: nowIso(),
        })
        .execute();
      return [media, thumb];
    };
    // Two posts with two files each, and the room photo added below, make five files that have to
    // disappear.
    const goneFiles = [...(await post(id, bea)), ...(await post(id, cleo))];
    const photo = await file(gk);
    await t.app.db
      .updateTable('communities')
      .set({ photo_media_id: photo.id })
      .where('id', '=', id)
      .execute();
    goneFiles.push(photo);
    const keptFiles = await post(kept, bea);
    const { voteId } = await openKickVote(id, cleo, bea);
    await t.app.db
      .insertInto('vote_ballots')
      .values({ vote_id: voteId, voter_id: bea.user.id, choice: 1, created_at: nowIso() })
      .execute();
    await t.app.db
      .insertInto('join_requests')
      .values({
        id: newId(),
        community_id: id,
        requester_id: outsider.user.id,
        encrypted_payload: Buffer.from([1]),
        status: 'pending',
        created_at: nowIso(),
      })
      .execute();
    // Leaves rows for Bea in `welcome_kits` and `key_rotations`, so the zero counts for those
    // tables mean something.
    await pendingRoomKeys(t.app.db, bea.user.id, id);

    expect((await call(t, 'DELETE', `/communities/${id}`, gk.auth)).statusCode).toBe(200);

    const db = t.app.db;
    // Ballots and media files are looked up by ids noted before the deletion, as those rows are
    // not found through a room id here.
    const left = await Promise.all([
      db.selectFrom('communities').select('id').where('id', '=', id).execute(),
      db.selectFrom('community_members').select('user_id').where('community_id', '=', id).execute(),
      db.selectFrom('messages').select('id').where('community_id', '=', id).execute(),
      db.selectFrom('votes').select('id').where('community_id', '=', id).execute(),
      db.selectFrom('vote_ballots').select('vote_id').where('vote_id', '=', voteId).execute(),
      db.selectFrom('join_requests').select('id').where('community_id', '=', id).execute(),
      db.selectFrom('welcome_kits').select('user_id').where('community_id', '=', id).execute(),
      db.selectFrom('key_rotations').select('epoch').where('community_id', '=', id).execute(),
      db.selectFrom('posts').select('id').where('community_id', '=', id).execute(),
      db
        .selectFrom('media_files')
        .select('id')
        .where(
          'id',
          'in',
          goneFiles.map((f) => f.id),
        )
        .execute(),
    ]);
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Checked straight after the answer, so the files must be gone from disk by the time the route
    // replies.
    for (const f of goneFiles) expect(existsSync(f.path)).toBe(false);
    for (const f of keptFiles) expect(existsSync(f.path)).toBe(true);
    expect(
      (await db.selectFrom('posts').select('id').where('community_id', '=', kept).execute()).length,
    ).toBe(1);
    // The gatekeeper who gave the order is disconnected with the same code as everyone else.
    expect(await Promise.all(closes)).toEqual([RoomSocketClose.notMember, RoomSocketClose.notMember]);

    // The former gatekeeper gets 404 and not 403, because there is no room left to be refused
    // from. A repeated DELETE is a 404 as well, unlike removing a place or a member twice.
    for (const [method, url] of [
      ['GET', `/communities/${id}/messages`],
      ['GET', `/communities/${id}/info`],
      ['DELETE', `/communities/${id}`],
    ] as const)
      expect((await call(t, method, url, gk.auth)).statusCode).toBe(404);
  });
});
