/*
 * Checks how a room decides by vote to expel a member or admit a requester, first as plain
 * arithmetic on vote counts and then over HTTP against one running app and its database. The HTTP
 * tests each build their own rooms, open a vote through the kick-vote or join route, cast ballots,
 * and read the result from the vote's card in the chat, the member list or the tables. The app and
 * the name counter are shared, so usernames must stay distinct across tests. A vote has to exist
 * before its id can address ballots or find its card. Reading the chat is more than observation:
 * two tests rely on it to settle a vote.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberIds as membersOf } from '../src/rooms/membership.js';
import { voteOutcome, voteThreshold } from '../src/rooms/votes.js';
import { call, relayDevice, type RelayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { openSocket } from './helpers/sockets.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

/**
 * Derived from the fixture, so a field removed there fails type checking here instead of reading
 * as undefined at run time.
 */
type User = Awaited<ReturnType<typeof signedInUser>>;
type Card = Record<string, unknown>;

describe('vote rules', () => {
  // The expected values follow floor(voters / 2) + 1 with a floor of two. Four voters need 3,
  // because 2 of 4 is only a tie, while a single voter still needs 2 and so can never carry a vote
  // alone.
  it('needs a majority of the voters and never fewer than two votes', () => {
    // voters → votes needed
    const table: [number, number][] = [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 3],
      [5, 3],
      [6, 4],
    ];
    for (const [voters, needed] of table) expect(voteThreshold(voters), `${voters} voters`).toBe(needed);
  });

  // A vote passes once yes reaches the threshold and fails once yes plus the ballots still to come
  // cannot reach it; otherwise the outcome is null. With 3 yes and 2 no of 6, four are needed and
  // one ballot is left, so 3 + 1 can still pass. With 1 yes and 2 no of 4, three are needed and 1
  // + 1 falls short, so it fails before the last ballot.
  it('closes as soon as the outcome is certain', () => {
    // [yes, no, voters, outcome]
    const table: [number, number, number, 'pass' | 'fail' | null][] = [
      [1, 0, 2, null],
      [2, 0, 2, 'pass'],
      [1, 1, 2, 'fail'],
      [0, 1, 3, null],
      [1, 1, 3, null],
      [0, 2, 3, 'fail'],
      [2, 0, 4, null],
      [2, 1, 4, null],
      [3, 0, 4, 'pass'],
      [1, 2, 4, 'fail'],
      [3, 2, 5, 'pass'],
      [0, 3, 5, 'fail'],
      [3, 2, 6, null],
      [3, 3, 6, 'fail'],
      [4, 0, 6, 'pass'],
      // Nobody left who can vote: it cannot pass.
      [0, 0, 1, 'fail'],
    ];
    for (const [yes, no, voters, outcome] of table)
      expect(voteOutcome(yes, no, voters), `${yes}/${no} of ${voters}`).toBe(outcome);
  });
});

describe('room votes', () => {
  let t: TestApp;
  // Shared by all the tests below and never reset, so that no two users created with a numbered
  // name collide in the one database.
  let n = 0;

  beforeAll(async () => {
    // The WebSocket tests connect through t.baseUrl, so the app has to listen on a real port.
    t = await startTestApp({ listen: true });
  });
  afterAll(() => t.close());

  /** A room whose first user keeps the gate; every user is a member. */
  async function room(count: number) {
    const users: User[] = [];
    // Created one at a time to keep names and positions aligned: with the counter at 0, room(3)
    // makes m1, m2 and m3, and the room is called Sala 3.
    for (let i = 0; i < count; i++) users.push(await signedInUser(t.app.db, { username: `m${++n}` }));
    const roomId = await createRoom(t.app.db, users[0]!.user.id, {
      name: `Sala ${n}`,
      members: users.slice(1).map((u) => u.user.id),
    });
    // Joined one after the other, in the order given.
    for (const [i, u] of users.entries())
      await t.app.db
        .updateTable('community_members')
        .set({ joined_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() })
        .where('community_id', '=', roomId)
        .where('user_id', '=', u.user.id)
        .execute();
    // Tests read only the members they asked for.
    return { roomId, users: users as [User, User, User, User, User, User] };
  }

  // Target and name are unknown so that tests can send values of the wrong type. Passing undefined
  // as the name sends 'x', because the default applies, so a request with no name has to be built
  // with call directly.
  const propose = (auth: string | undefined, roomId: string, target: unknown, name: unknown = 'x') =>
    call(t, 'POST', `/communities/${roomId}/kick-vote`, auth, { target_id: target, target_name: name });
  // Hands back the raw response without checking it, since many tests expect a refusal. A choice
  // of true counts as yes and false as no.
  const ballot = (
    auth: string | undefined,
    roomId: string,
    kind: 'kick' | 'join',
    voteId: string,
    choice: unknown,
  ) => call(t, 'POST', `/communities/${roomId}/${kind}-vote/${voteId}`, auth, { choice });
  // Needs the session of a current member, as anyone else gets 403 and fails the status check
  // here. The read also makes the server settle votes that are overdue or can no longer pass, so
  // calling it can change what is stored.
  const chat = async (auth: string, roomId: string) => {
    const res = await call(t, 'GET', `/communities/${roomId}/messages`, auth);
    expect(res.statusCode).toBe(200);
    return res.json() as { id: string; message_type: string; sender_id: string | null; metadata: Card }[];
  };
  // Goes through chat, so it has the same settling effect. The result is undefined when no message
  // carries the vote id, and the optional chaining skips messages without metadata.
  const card = async (auth: string, roomId: string, voteId: string) =>
    (await chat(auth, roomId)).find((m) => m.metadata?.vote_id === voteId);
  // Reads the database instead of a route, so membership can be checked without depending on any
  // user's access to the room.
  const memberIds = (roomId: string) => membersOf(t.app.db, roomId);
  // Throws when the request row is missing, so a deleted request cannot be mistaken for one with
  // some other status.
  const requestStatus = async (requestId: string) =>
    (
      await t.app.db
        .selectFrom('join_requests')
        .select('status')
        .where('id', '=', requestId)
        .executeTakeFirstOrThrow()
    ).status;
  // Opening a vote casts no ballot for the proposer: the counts start at 0 and 0, and the proposer
  // votes separately like the others. The response body is the assertion message, so a refused
  // proposal shows the server's reason.
  async function openKick(roomId: string, by: User, target: User): Promise<string> {
    const res = await propose(by.auth, roomId, target.user.id);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { vote_id: string }).vote_id;
  }
  // The random bytes are spread into an array of numbers because a Buffer put straight into JSON
  // would become an object with type and data fields.
  async function requestToJoin(roomId: string, requester: User) {
    const res = await call(t, 'POST', '/invites/join', requester.auth, {
      community_id: roomId,
      encrypted_payload: [...randomBytes(40)],
    });
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { request_id: string }).request_id;
  }
  // Gives undefined when the request has no vote, which is the expected result in a room of one.
  // The id comes from the table because the helper that files the request returns only the request
  // id.
  const joinVoteOf = async (requestId: string) =>
    (
      await t.app.db
        .selectFrom('votes')
        .select('id')
        .where('join_request_id', '=', requestId)
        .executeTakeFirst()
    )?.id;

  it('opens an expulsion vote as a card from the proposer, with the name the server knows', async () => {
    const { roomId, users } = await room(3);
    const [gate, bea, cleo] = users;
    // The devices are set up before the proposal, so the pushes it triggers have somewhere to
    // arrive.
    const devices = await Promise.all([gate, bea, cleo].map((u) => relayDevice(t, u.auth)));
    const res = await propose(bea.auth, roomId, cleo.user.id, 'Anything typed');
    expect(res.statusCode).toBe(200);
    const voteId = (res.json() as { vote_id: string }).vote_id;
    const row = await card(bea.auth, roomId, voteId);
    expect(row).toMatchObject({ message_type: 'system_kick_vote', sender_id: bea.user.id });
    // An exact match: an additional metadata field would fail here, not only a wrong value. The
    // target's name is Cleo's username and not the text sent with the proposal.
    expect(row!.metadata).toEqual({
      vote_id: voteId,
      status: 'open',
      target_id: cleo.user.id,
      target_name: cleo.user.username,
      yes: 0,
      no: 0,
    });
    // Everyone but the proposer hears of it.
    const [gateDevice, beaDevice, cleoDevice] = devices as [RelayDevice, RelayDevice, RelayDevice];
    await gateDevice.waitFor('WAKE_UP');
    await cleoDevice.waitFor('WAKE_UP');
    // Checked after both waits, because the absence of a push means little until the pushes to the
    // others have gone out.
    expect(beaDevice.pushes().some((p) => p.action === 'WAKE_UP')).toBe(false);
    // One open vote per member.
    expect((await propose(users[0].auth, roomId, cleo.user.id)).statusCode).toBe(409);
  });

  it("uses the proposer's name, cut to 50, only for a member with none on record", async () => {
    const { roomId, users } = await room(3);
    // Cleared directly in the table, after room() has given every user a name, to reach the case
    // where the server has no name to prefer.
    await t.app.db.updateTable('users').set({ username: null }).where('id', '=', users[2].user.id).execute();
    const res = await propose(users[1].auth, roomId, users[2].user.id, '  ' + 'é'.repeat(60));
    const row = await card(users[1].auth, roomId, (res.json() as { vote_id: string }).vote_id);
    // Fifty letters survive from two spaces and sixty letters, so the spaces are trimmed before
    // the cut; cutting first would leave 48. The limit counts characters and not UTF-8 bytes,
    // since each é takes two.
    expect(row!.metadata.target_name).toBe('é'.repeat(50));
  });

  it('refuses proposals that cannot be voted on', async () => {
    const { roomId, users } = await room(3);
    const outsider = await signedInUser(t.app.db);
    const small = await room(2);
    // [who, room, target, status]
    const cases: [string | undefined, string, unknown, number][] = [
      [undefined, roomId, users[2].user.id, 401],
      [users[1].auth, 'no-such-room', users[2].user.id, 404],
      [outsider.auth, roomId, users[2].user.id, 403],
      [users[1].auth, roomId, users[1].user.id, 400],
      [users[1].auth, roomId, outsider.user.id, 400],
      [users[1].auth, roomId, 42, 400],
      [users[1].auth, roomId, 'bad id!', 400],
      // One member besides the target cannot expel anyone alone.
      [small.users[1].auth, small.roomId, small.users[0].user.id, 422],
    ];
    for (const [auth, id, target, status] of cases)
      expect((await propose(auth, id, target)).statusCode, `${String(target)} → ${status}`).toBe(status);
    // Calls the route directly because propose would fill in its default name.
    const noName = await call(t, 'POST', `/communities/${roomId}/kick-vote`, users[1].auth, {
      target_id: users[2].user.id,
    });
    expect(noName.statusCode).toBe(400);
    // Refused proposals must leave no row in this room. An open vote left behind would make the
    // next proposal against the same member answer 409.
    expect(
      await t.app.db.selectFrom('votes').select('id').where('community_id', '=', roomId).execute(),
    ).toEqual([]);
  });

  it('answers each caller of a ballot by their place in the vote', async () => {
    const { roomId, users } = await room(4);
    const [gate, bea, cleo] = users;
    const outsider = await signedInUser(t.app.db);
    const voteId = await openKick(roomId, bea, cleo);
    const cases: [string, string | undefined, string, 'kick' | 'join', unknown, number][] = [
      ['no session', undefined, voteId, 'kick', true, 401],
      ['outsider', outsider.auth, voteId, 'kick', true, 403],
      ['subject', cleo.auth, voteId, 'kick', false, 403],
      ['not a boolean', bea.auth, voteId, 'kick', 'yes', 400],
      ['unknown vote', bea.auth, 'nope', 'kick', true, 404],
      ['other kind', bea.auth, voteId, 'join', true, 404],
      ['member', bea.auth, voteId, 'kick', true, 200],
      ['again', bea.auth, voteId, 'kick', false, 410],
    ];
    // Run in order, one at a time: 'again' depends on the ballot that 'member' has just stored.
    // The second ballot carries the opposite choice and still gets 410, so a cast vote cannot be
    // changed.
    for (const [who, auth, id, kind, choice, status] of cases)
      expect((await ballot(auth, roomId, kind, id, choice)).statusCode, who).toBe(status);
    const other = await room(3);
    // The caller is a member of the room in the path, so the 404 comes from the vote belonging to
    // another room and not from missing membership.
    expect((await ballot(other.users[1].auth, other.roomId, 'kick', voteId, true)).statusCode).toBe(404);
    expect((await ballot(gate.auth, 'no-such-room', 'kick', voteId, true)).statusCode).toBe(404);
    // Only one of the ballots above may have counted. A no count above 0 would mean that Cleo's
    // refused ballot, or Bea's second one, had been recorded.
    expect((await card(gate.auth, roomId, voteId))!.metadata).toMatchObject({
      status: 'open',
      yes: 1,
      no: 0,
    });
  });

  it('expels by a majority: the member goes, is told, and is refused afterwards', async () => {
    const { roomId, users } = await room(4);
    const [gate, bea, cleo, dino] = users;
    const cleoDevice = await relayDevice(t, cleo.auth);
    const voteId = await openKick(roomId, bea, cleo);
    // Connected after the vote was opened, so the frames awaited below follow the ballots.
    // Replacing http with ws also turns an https base into wss, and the token travels in the
    // query.
    const socket = await openSocket(
      `${t.baseUrl.replace('http', 'ws')}/communities/${roomId}/ws?token=${dino.token}`,
    );
    // The finally block closes the socket even when an assertion fails, so no connection is left
    // open when the app shuts down.
    try {
      expect((await ballot(bea.auth, roomId, 'kick', voteId, true)).statusCode).toBe(200);
      await socket.waitForFrames(1);
      // Brings the count to 1 and 1 of three voters. Two yes votes are needed and one ballot is
      // left, so the vote must stay open.
      expect((await ballot(dino.auth, roomId, 'kick', voteId, false)).statusCode).toBe(200);
      expect((await card(gate.auth, roomId, voteId))!.metadata).toMatchObject({
        status: 'open',
        yes: 1,
        no: 1,
      });
      // Three may vote: the second yes decides.
      expect((await ballot(gate.auth, roomId, 'kick', voteId, true)).statusCode).toBe(200);
      await socket.waitForFrames(3);
    } finally {
      await socket.close();
    }
    expect((await card(gate.auth, roomId, voteId))!.metadata).toMatchObject({
      status: 'kicked',
      yes: 2,
      no: 1,
    });
    expect(await memberIds(roomId)).not.toContain(cleo.user.id);
    expect(await cleoDevice.waitFor('KICKED_FROM_COMMUNITY')).toEqual({
      action: 'KICKED_FROM_COMMUNITY',
      community_id: roomId,
      community_name: expect.any(String),
    });
    // Cleo's session outlives the expulsion: her own notifications still load, while the room's
    // messages answer 403 to the same credentials.
    const notes = (await call(t, 'GET', '/users/me/notifications', cleo.auth)).json() as Card[];
    expect(notes[0]).toMatchObject({ type: 'kicked', extra: { community_name: expect.any(String) } });
    expect((await call(t, 'GET', `/communities/${roomId}/messages`, cleo.auth)).statusCode).toBe(403);
    // A closed vote takes no more ballots.
    expect((await ballot(dino.auth, roomId, 'kick', voteId, true)).statusCode).toBe(410);
  });

  it('keeps the member once the rest cannot reach a majority, and hands on an expelled gatekeeper', async () => {
    const kept = await room(3);
    const keptVote = await openKick(kept.roomId, kept.users[1], kept.users[2]);
    // With the target left out, two may vote and both yes votes are needed. One no leaves at most
    // one yes, so this first ballot already closes the vote.
    expect((await ballot(kept.users[1].auth, kept.roomId, 'kick', keptVote, false)).statusCode).toBe(200);
    expect((await card(kept.users[0].auth, kept.roomId, keptVote))!.metadata).toMatchObject({
      status: 'kept',
      no: 1,
    });
    expect(await memberIds(kept.roomId)).toContain(kept.users[2].user.id);
    // Once closed, the member may be put to the vote again.
    expect((await propose(kept.users[0].auth, kept.roomId, kept.users[2].user.id)).statusCode).toBe(200);

    const { roomId, users } = await room(3);
    const [gate, bea, cleo] = users;
    // The target is the gatekeeper, who has no special protection from a vote, and the two
    // remaining members must both say yes.
    const voteId = await openKick(roomId, bea, gate);
    await ballot(bea.auth, roomId, 'kick', voteId, true);
    await ballot(cleo.auth, roomId, 'kick', voteId, true);
    const roomRow = await t.app.db
      .selectFrom('communities')
      .select('gatekeeper_id')
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    // room() gave Bea an earlier joined_at than Cleo, so the gate is expected to pass to the
    // longest-standing member who remains.
    expect(roomRow.gatekeeper_id).toBe(bea.user.id);
    expect(await memberIds(roomId)).not.toContain(gate.user.id);
  });

  it('takes one ballot per member when two arrive at once, and closes a vote once', async () => {
    const { roomId, users } = await room(5);
    const [gate, bea, cleo, dino, eva] = users;
    const voteId = await openKick(roomId, bea, cleo);
    const twice = await Promise.all([
      ballot(bea.auth, roomId, 'kick', voteId, true),
      ballot(bea.auth, roomId, 'kick', voteId, true),
    ]);
    // Sorted because either request may win the race. What matters is that exactly one is
    // accepted.
    expect(twice.map((r) => r.statusCode).sort()).toEqual([200, 410]);
    // Four may vote, three are needed: the last two ballots arrive together.
    const last = await Promise.all([
      ballot(dino.auth, roomId, 'kick', voteId, true),
      ballot(eva.auth, roomId, 'kick', voteId, true),
      ballot(gate.auth, roomId, 'kick', voteId, true),
    ]);
    // Yes stands at 1 after the first pair, so two of these three bring it to 3 and close the
    // vote. The one that comes last gets 410, whoever sent it.
    expect(last.map((r) => r.statusCode).sort()).toEqual([200, 200, 410]);
    const notes = await t.app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', cleo.user.id)
      .where('type', '=', 'kicked')
      .execute();
    // A second notification would mean that two ballots had each carried out the expulsion.
    expect(notes).toHaveLength(1);
    expect((await card(gate.auth, roomId, voteId))!.metadata).toMatchObject({ status: 'kicked', yes: 3 });
  });

  it('expires a vote seven days after it opened, on the next read of the chat', async () => {
    const { roomId, users } = await room(4);
    const voteId = await openKick(roomId, users[1], users[2]);
    await ballot(users[1].auth, roomId, 'kick', voteId, true);
    await t.app.db
      .updateTable('votes')
      .set({ closes_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', voteId)
      .execute();
    // Nothing but this read touches the vote after its deadline was moved one second into the
    // past, so the read itself must expire it. The ballot already cast stays in the count.
    expect((await card(users[0].auth, roomId, voteId))!.metadata).toMatchObject({
      status: 'expired',
      yes: 1,
    });
    // This member has not voted before, so the 410 comes from the closed vote and not from a
    // duplicate ballot.
    expect((await ballot(users[3].auth, roomId, 'kick', voteId, true)).statusCode).toBe(410);
    expect(await memberIds(roomId)).toContain(users[2].user.id);
  });

  it("settles a vote on reading the chat when the room's members changed", async () => {
    const { roomId, users } = await room(4);
    const voteId = await openKick(roomId, users[1], users[2]);
    await ballot(users[1].auth, roomId, 'kick', voteId, true);
    // Leaves 1 yes and 1 no of three voters, which is still open: two yes votes are needed and the
    // third voter could give the second.
    await ballot(users[0].auth, roomId, 'kick', voteId, false);
    // With one voter gone, nobody is left to give the second yes vote.
    await t.app.db
      .deleteFrom('community_members')
      .where('community_id', '=', roomId)
      .where('user_id', '=', users[3].user.id)
      .execute();
    // The row was deleted straight from the table, so no route had a chance to recount. On this
    // read there are two voters, both have voted, and 1 yes stays below the 2 needed.
    expect((await card(users[0].auth, roomId, voteId))!.metadata).toMatchObject({ status: 'kept' });
  });

  it("closes the votes on a deleted account's requests, and keeps the ones it proposed open to the rest", async () => {
    const { roomId, users } = await room(4);
    const [gate, bea, cleo, dino] = users;
    const asker = await signedInUser(t.app.db, { username: `asker${++n}` });
    const joinVote = (await joinVoteOf(await requestToJoin(roomId, asker)))!;
    const kickVote = await openKick(roomId, bea, cleo);
    // Removes the requester behind the join vote and the proposer of the kick vote. Cleo, the
    // target, keeps her account, so the kick vote still has a subject.
    for (const gone of [asker, bea])
      expect((await call(t, 'DELETE', '/users/me/delete', gone.auth)).statusCode).toBe(200);
    // Read by the gatekeeper, whose account remains, and fetched once so that both cards come from
    // the same state.
    const rows = await chat(gate.auth, roomId);
    expect(rows.find((m) => m.metadata?.vote_id === joinVote)!.metadata.status).toBe('expired');
    const kickRow = rows.find((m) => m.metadata?.vote_id === kickVote)!;
    // The card outlives its author: the sender becomes null while the vote goes on.
    expect(kickRow).toMatchObject({ sender_id: null, metadata: { status: 'open' } });
    // Two may vote now (the gatekeeper and Dino): both are needed.
    expect((await ballot(gate.auth, roomId, 'kick', kickVote, true)).statusCode).toBe(200);
    expect((await ballot(dino.auth, roomId, 'kick', kickVote, true)).statusCode).toBe(200);
    expect((await card(gate.auth, roomId, kickVote))!.metadata.status).toBe('kicked');
  });

  describe('join votes', () => {
    it('opens one on each request in a room of two or more, none in a room of one', async () => {
      const alone = await room(1);
      const asker = await signedInUser(t.app.db, { username: `asker${++n}` });
      const soloRequest = await requestToJoin(alone.roomId, asker);
      // A lone member could give one yes at most, and no vote passes with fewer than two, so the
      // request is left without a vote.
      expect(await joinVoteOf(soloRequest)).toBeUndefined();

      const { roomId, users } = await room(2);
      const socket = await openSocket(
        `${t.baseUrl.replace('http', 'ws')}/communities/${roomId}/ws?token=${users[1].token}`,
      );
      try {
        const requestId = await requestToJoin(roomId, asker);
        await socket.waitForFrames(1);
        const voteId = (await joinVoteOf(requestId))!;
        const row = await card(users[1].auth, roomId, voteId);
        // No member proposed this vote, so the card has no sender, unlike an expulsion card, which
        // carries its proposer.
        expect(row).toMatchObject({ message_type: 'system_join_vote', sender_id: null });
        expect(row!.metadata).toEqual({
          vote_id: voteId,
          status: 'open',
          requester_id: asker.user.id,
          requester_name: asker.user.username,
          requester_pic: null,
          requester_token: asker.user.discovery_token,
          yes: 0,
          no: 0,
        });
        // The requester is no member: the card is out of reach.
        expect((await ballot(asker.auth, roomId, 'join', voteId, true)).statusCode).toBe(403);
        // The gatekeeper's own decision closes it, and the open screens reload.
        const reject = await call(t, 'DELETE', `/communities/${roomId}/requests/${requestId}`, users[0].auth);
        expect(reject.statusCode).toBe(200);
        await socket.waitForFrames(2);
        // The gatekeeper's decision overrides a vote with no ballots cast, and the card records it
        // instead of staying open.
        expect((await card(users[0].auth, roomId, voteId))!.metadata.status).toBe('rejected');
      } finally {
        await socket.close();
      }
    });

    it('lets the requester in by a majority, without a kit: the room owes a rotation', async () => {
      const { roomId, users } = await room(3);
      const asker = await signedInUser(t.app.db, { username: `asker${++n}` });
      const [gateDevice, askerDevice] = await Promise.all([
        relayDevice(t, users[0].auth),
        relayDevice(t, asker.auth),
      ]);
      const requestId = await requestToJoin(roomId, asker);
      const voteId = (await joinVoteOf(requestId))!;
      expect((await ballot(users[0].auth, roomId, 'join', voteId, true)).statusCode).toBe(200);
      // Checked between the two ballots: one yes of three voters is short of the two needed, so
      // nobody may be admitted yet.
      expect(await memberIds(roomId)).not.toContain(asker.user.id);
      expect((await ballot(users[1].auth, roomId, 'join', voteId, true)).statusCode).toBe(200);
      expect(await memberIds(roomId)).toContain(asker.user.id);
      expect((await card(users[2].auth, roomId, voteId))!.metadata).toMatchObject({
        status: 'approved',
        yes: 2,
      });
      expect(await requestStatus(requestId)).toBe('approved');
      // The gatekeeper's device gets this push for a member the vote has just let in, although
      // nothing was reinstalled here.
      expect(await gateDevice.waitFor('MEMBER_REINSTALLED')).toMatchObject({
        community_id: roomId,
        member_name: asker.user.username,
      });
      await askerDevice.waitFor('WELCOME_KIT_READY');
      const notes = (await call(t, 'GET', '/users/me/notifications', asker.auth)).json() as Card[];
      expect(notes[0]).toMatchObject({ type: 'approved' });
      const kits = (await call(t, 'GET', '/users/me/welcome-kits', asker.auth)).json() as unknown[];
      // The list is empty even though WELCOME_KIT_READY was pushed, so that push cannot be taken
      // as proof that a kit exists. Membership alone opens the messages, as the next check shows.
      expect(kits).toEqual([]);
      expect((await call(t, 'GET', `/communities/${roomId}/messages`, asker.auth)).statusCode).toBe(200);
    });

    it('refuses the request when the room says no, and lapses past the room limits', async () => {
      const { roomId, users } = await room(3);
      const asker = await signedInUser(t.app.db, { username: `asker${++n}` });
      const requestId = await requestToJoin(roomId, asker);
      const voteId = (await joinVoteOf(requestId))!;
      await ballot(users[0].auth, roomId, 'join', voteId, false);
      // The second no decides. After the first, the other two voters could still have supplied
      // both yes votes.
      await ballot(users[1].auth, roomId, 'join', voteId, false);
      expect((await card(users[0].auth, roomId, voteId))!.metadata).toMatchObject({
        status: 'rejected',
        no: 2,
      });
      expect(await requestStatus(requestId)).toBe('rejected');

      // Someone already in ten rooms: the vote lapses and the gatekeeper still has the request.
      const busy = await signedInUser(t.app.db, { username: `busy${++n}` });
      // Fills the user's room limit before the request is made. The request is still accepted, so
      // the limit takes effect only when the vote would admit the user.
      for (let i = 0; i < 10; i++) await createRoom(t.app.db, busy.user.id);
      const busyRequest = await requestToJoin(roomId, busy);
      const busyVote = (await joinVoteOf(busyRequest))!;
      await ballot(users[0].auth, roomId, 'join', busyVote, true);
      // Two yes votes of three are a majority, yet the admission cannot be carried out, so the
      // card ends as expired and not approved.
      await ballot(users[1].auth, roomId, 'join', busyVote, true);
      expect((await card(users[0].auth, roomId, busyVote))!.metadata.status).toBe('expired');
      const pending = (
        await call(t, 'GET', `/communities/${roomId}/requests`, users[0].auth)
      ).json() as Card[];
      // Unlike a rejection, a lapsed vote leaves the request pending, so the gatekeeper can still
      // decide on it.
      expect(pending.map((r) => r.request_id)).toContain(busyRequest);
      expect(await memberIds(roomId)).not.toContain(busy.user.id);
    });
  });
});
