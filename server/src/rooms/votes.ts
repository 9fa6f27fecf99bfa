import { MAX_VOTE_NAME_LENGTH, VOTE_LIFETIME_MS } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { insertSystemMessage, nextMessageTime, updateCardMetadata } from '../chat/system-messages.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database, VoteKind } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { badRequest, conflict, forbidden, gone, notFound, unprocessable } from '../errors.js';
import { mediaPath } from '../media/paths.js';
import { addNotification } from '../notifications/store.js';
import { afterMemberExpelled, removeMemberRows, tellRemovedUser } from './member-removal.js';
import {
  countMembers,
  countRoomsOf,
  isMember,
  lockRows,
  MAX_ROOM_MEMBERS,
  MAX_ROOMS_PER_USER,
  requireMember,
} from './membership.js';
import { pushToMembersWithoutSocket } from './offline-push.js';
import { markRotationOwed } from './rotation-owed.js';

// Members decide by vote whether to expel one of them and whether to let in someone who
// asked to join. Each vote is a chat card the server updates in place: its tallies after
// every ballot, its status once it closes. A vote closes as soon as its outcome is certain,
// and after seven days at the latest; there is no timer: every ballot and every read of the
// room's chat settles the votes that are due.

/** Members a room needs besides the member put to a vote before anyone may propose it. */
export const MIN_KICK_VOTERS = 2;

/** Votes needed to decide: a majority of the members who may vote, and never fewer than two. */
export function voteThreshold(voters: number): number {
  return Math.max(2, Math.floor(voters / 2) + 1);
}

/**
 * "pass" once the yes votes reach the threshold, "fail" once the members who have not voted
 * can no longer get them there, null while it is open.
 */
export function voteOutcome(yes: number, no: number, voters: number): 'pass' | 'fail' | null {
  const needed = voteThreshold(voters);
  if (yes >= needed) return 'pass';
  const missing = Math.max(0, voters - yes - no);
  return yes + missing < needed ? 'fail' : null;
}

const CLOSED_STATUS: Record<VoteKind, { pass: string; fail: string }> = {
  kick: { pass: 'kicked', fail: 'kept' },
  join: { pass: 'approved', fail: 'rejected' },
};
const EXPIRED = 'expired';

interface VoteRow {
  id: string;
  community_id: string;
  kind: VoteKind;
  status: string;
  target_id: string | null;
  join_request_id: string | null;
  message_id: string | null;
  created_at: string;
  closes_at: string | null;
}

const isPastTime = (vote: VoteRow) => vote.closes_at !== null && vote.closes_at <= nowIso();

/** What a settled vote leaves to do once its transaction is committed. */
type AfterCommit = () => Promise<void> | void;

interface Settled {
  /** The card changed (tallies or status). */
  changed: boolean;
  after: AfterCommit[];
}

async function loadVote(db: Kysely<Database>, voteId: string): Promise<VoteRow | undefined> {
  return db
    .selectFrom('votes')
    .select([
      'id',
      'community_id',
      'kind',
      'status',
      'target_id',
      'join_request_id',
      'message_id',
      'created_at',
      'closes_at',
    ])
    .where('id', '=', voteId)
    .executeTakeFirst();
}

/** The user a vote is about: the member to expel, or the person asking to join. */
async function subjectOf(db: Kysely<Database>, vote: VoteRow): Promise<string | null> {
  if (vote.kind === 'kick') return vote.target_id;
  if (!vote.join_request_id) return null;
  const request = await db
    .selectFrom('join_requests')
    .select('requester_id')
    .where('id', '=', vote.join_request_id)
    .executeTakeFirst();
  return request?.requester_id ?? null;
}

/** The room's row locks for a vote, users before rooms as everywhere. */
function lockForVote(trx: Kysely<Database>, app: FastifyInstance, roomId: string, subject: string | null) {
  return lockRows(trx, app.dbKind, { userIds: subject ? [subject] : [], roomIds: [roomId] });
}

/** The ballots of the room's current members, and how many members may vote. */
async function tally(trx: Kysely<Database>, vote: VoteRow, subject: string | null) {
  const rows = await trx
    .selectFrom('vote_ballots as b')
    .innerJoin('community_members as m', (j) =>
      j.onRef('m.user_id', '=', 'b.voter_id').on('m.community_id', '=', vote.community_id),
    )
    .select(['b.choice', (eb) => eb.fn.countAll().as('n')])
    .where('b.vote_id', '=', vote.id)
    .groupBy('b.choice')
    .execute();
  let yes = 0;
  let no = 0;
  for (const r of rows) {
    if (Number(r.choice) === 1) yes += Number(r.n);
    else no += Number(r.n);
  }
  const members = await countMembers(trx, vote.community_id);
  const subjectIsMember = subject !== null && (await isMember(trx, vote.community_id, subject));
  return { yes, no, voters: members - (subjectIsMember ? 1 : 0) };
}

async function closeVote(
  trx: Kysely<Database>,
  vote: VoteRow,
  status: string,
  card: Record<string, unknown>,
) {
  await trx.updateTable('votes').set({ status, closed_at: nowIso() }).where('id', '=', vote.id).execute();
  if (vote.message_id) await updateCardMetadata(trx, vote.message_id, { ...card, status });
}

/**
 * Inside a transaction holding the vote's locks: counts the open vote again and closes it
 * when it is decided or past its time, doing what its outcome means. `counted` is true when
 * a ballot was just added, so the card's tallies change even if the vote stays open.
 */
async function settle(
  trx: Kysely<Database>,
  app: FastifyInstance,
  vote: VoteRow,
  subject: string | null,
  counted: boolean,
): Promise<Settled> {
  const { yes, no, voters } = await tally(trx, vote, subject);
  const card = { yes, no };
  const expired = isPastTime(vote);
  const outcome = voteOutcome(yes, no, voters);
  if (outcome === null) {
    if (expired) {
      await closeVote(trx, vote, EXPIRED, card);
      return { changed: true, after: [] };
    }
    if (counted && vote.message_id) await updateCardMetadata(trx, vote.message_id, card);
    return { changed: counted, after: [] };
  }
  const status = CLOSED_STATUS[vote.kind][outcome];
  if (vote.kind === 'kick') return settleKick(trx, app, vote, status, card);
  return settleJoin(trx, app, vote, subject, status, card);
}

async function settleKick(
  trx: Kysely<Database>,
  app: FastifyInstance,
  vote: VoteRow,
  status: string,
  card: Record<string, unknown>,
): Promise<Settled> {
  if (status !== 'kicked' || !vote.target_id) {
    await closeVote(trx, vote, status, card);
    return { changed: true, after: [] };
  }
  // The removal closes the open votes to expel the member, this one included, as "kicked".
  if (vote.message_id) await updateCardMetadata(trx, vote.message_id, card);
  const removal = await removeMemberRows(trx, vote.community_id, vote.target_id);
  if (!removal?.wasMember) {
    await closeVote(trx, vote, status, card);
    return { changed: true, after: [] };
  }
  await tellRemovedUser(trx, removal, null);
  return { changed: true, after: [() => afterMemberExpelled(app, removal)] };
}

async function settleJoin(
  trx: Kysely<Database>,
  app: FastifyInstance,
  vote: VoteRow,
  requesterId: string | null,
  status: string,
  card: Record<string, unknown>,
): Promise<Settled> {
  const roomId = vote.community_id;
  const request = vote.join_request_id
    ? await trx
        .selectFrom('join_requests')
        .select(['id', 'status'])
        .where('id', '=', vote.join_request_id)
        .executeTakeFirst()
    : undefined;
  // A request decided or withdrawn meanwhile leaves the vote nothing to decide.
  if (!request || request.status !== 'pending' || !requesterId) {
    await closeVote(trx, vote, EXPIRED, card);
    return { changed: true, after: [] };
  }
  const now = nowIso();
  if (status === 'rejected') {
    await trx
      .updateTable('join_requests')
      .set({ status: 'rejected', decided_at: now, decided_by: null })
      .where('id', '=', request.id)
      .execute();
    await closeVote(trx, vote, status, card);
    return { changed: true, after: [] };
  }
  if (!(await isMember(trx, roomId, requesterId))) {
    // Past a limit the vote lapses and the request stays for the gatekeeper.
    const full =
      (await countRoomsOf(trx, requesterId)) >= MAX_ROOMS_PER_USER ||
      (await countMembers(trx, roomId)) >= MAX_ROOM_MEMBERS;
    if (full) {
      await closeVote(trx, vote, EXPIRED, card);
      return { changed: true, after: [] };
    }
    await trx
      .insertInto('community_members')
      .values({ community_id: roomId, user_id: requesterId, joined_at: now, last_read_at: null })
      .execute();
  }
  await trx
    .updateTable('join_requests')
    .set({ status: 'approved', decided_at: now, decided_by: null })
    .where('id', '=', request.id)
    .execute();
  await closeVote(trx, vote, status, card);
  const room = await trx
    .selectFrom('communities')
    .select('display_name')
    .where('id', '=', roomId)
    .executeTakeFirstOrThrow();
  await addNotification(trx, {
    userId: requesterId,
    type: 'approved',
    extra: { community_name: room.display_name },
  });
  return {
    changed: true,
    after: [
      // No member's phone sealed a kit for the newcomer: the room owes a rotation, which the
      // members' phones make and which reaches the newcomer as the next epoch's key.
      () => markRotationOwed(app, roomId, requesterId),
      () => void app.push.toUsers([requesterId], { action: 'WELCOME_KIT_READY', community_id: roomId }),
    ],
  };
}

async function runAfterCommit(app: FastifyInstance, roomId: string, settled: Settled[]): Promise<void> {
  if (settled.some((s) => s.changed)) app.roomHub.announceNewMessages(roomId);
  for (const step of settled.flatMap((s) => s.after)) await step();
}

interface NewVote {
  roomId: string;
  kind: VoteKind;
  createdBy: string;
  /** Who the card is from (the proposer of an expulsion; none for a join request). */
  senderId: string | null;
  targetId?: string;
  targetName?: string;
  joinRequestId?: string;
  /** What the card shows besides the vote's id, status and tallies. */
  card: Record<string, unknown>;
}

/** Stores an open vote and its chat card; the vote's id. */
async function insertVote(trx: Kysely<Database>, v: NewVote): Promise<string> {
  const id = newId();
  const now = new Date();
  await trx
    .insertInto('votes')
    .values({
      id,
      community_id: v.roomId,
      kind: v.kind,
      status: 'open',
      target_id: v.targetId ?? null,
      target_name: v.targetName ?? null,
      join_request_id: v.joinRequestId ?? null,
      message_id: null,
      created_by: v.createdBy,
      created_at: now.toISOString(),
      closes_at: new Date(now.getTime() + VOTE_LIFETIME_MS).toISOString(),
      closed_at: null,
    })
    .execute();
  const messageId = await insertSystemMessage(
    trx,
    v.roomId,
    v.kind === 'kick' ? 'system_kick_vote' : 'system_join_vote',
    { senderId: v.senderId, metadata: { vote_id: id, status: 'open', ...v.card, yes: 0, no: 0 } },
  );
  await trx.updateTable('votes').set({ message_id: messageId }).where('id', '=', id).execute();
  return id;
}

/**
 * Opens a vote to expel `targetId` from the room, proposed by the member `proposerId`: the
 * chat gets its card (the proposer as sender) and the members are told. 400 for the
 * proposer themself or a non-member, 422 when fewer than two members would be left to
 * vote, 409 while a vote to expel the same member is open.
 */
export async function openKickVote(
  app: FastifyInstance,
  roomId: string,
  proposerId: string,
  targetId: string,
  shownName: string,
): Promise<string> {
  await requireMember(app.db, roomId, proposerId);
  if (targetId === proposerId) throw badRequest('You cannot propose your own expulsion', 'own_expulsion');
  await settleOpenVotes(app, roomId);
  const voteId = await app.db
    .transaction()
    .execute(async (trx) => {
      await lockRows(trx, app.dbKind, { userIds: [targetId], roomIds: [roomId] });
      if (!(await isMember(trx, roomId, proposerId))) throw forbidden('Not a member of this room');
      if (!(await isMember(trx, roomId, targetId)))
        throw badRequest('Not a member of this room', 'not_member');
      if ((await countMembers(trx, roomId)) - 1 < MIN_KICK_VOTERS)
        throw unprocessable('Too few members to vote on an expulsion', 'too_few_voters');
      const open = await trx
        .selectFrom('votes')
        .select('id')
        .where('community_id', '=', roomId)
        .where('kind', '=', 'kick')
        .where('target_id', '=', targetId)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (open) throw conflict('A vote to expel this member is already open', 'vote_open');
      const target = await trx
        .selectFrom('users')
        .select('username')
        .where('id', '=', targetId)
        .executeTakeFirstOrThrow();
      // The card names the member as the server knows them: the proposer's text only when
      // the member has no name on record.
      const name = target.username ?? [...shownName.trim()].slice(0, MAX_VOTE_NAME_LENGTH).join('');
      return insertVote(trx, {
        roomId,
        kind: 'kick',
        createdBy: proposerId,
        senderId: proposerId,
        targetId,
        targetName: name,
        card: { target_id: targetId, target_name: name },
      });
    })
    .catch((err: unknown) => {
      // Two proposals at once: the database keeps one open vote per member.
      if (isUniqueViolation(err)) throw conflict('A vote to expel this member is already open', 'vote_open');
      throw err;
    });
  app.roomHub.announceNewMessages(roomId);
  await pushToMembersWithoutSocket(app, roomId, proposerId, { action: 'WAKE_UP', community_id: roomId });
  return voteId;
}

/**
 * Inside the transaction that files a join request: opens the members' vote on it when the
 * room has two members or more (a gatekeeper alone decides through the requests screen).
 * True when a card was added: announce it once committed.
 */
export async function openJoinVote(
  trx: Kysely<Database>,
  roomId: string,
  requestId: string,
  requesterId: string,
): Promise<boolean> {
  if ((await countMembers(trx, roomId)) < 2) return false;
  const requester = await trx
    .selectFrom('users')
    .select(['username', 'photo_media_id', 'discovery_token'])
    .where('id', '=', requesterId)
    .executeTakeFirstOrThrow();
  await insertVote(trx, {
    roomId,
    kind: 'join',
    createdBy: requesterId,
    senderId: null,
    joinRequestId: requestId,
    card: {
      requester_id: requesterId,
      requester_name: requester.username,
      requester_pic: mediaPath(requester.photo_media_id),
      requester_token: requester.discovery_token,
    },
  });
  return true;
}

/**
 * Records a member's ballot on an open vote of the room and settles the vote. 404 for a vote
 * of another room or kind, 403 for a non-member and for the member the vote is about, 410
 * when the vote is closed or the member already voted.
 */
export async function castBallot(
  app: FastifyInstance,
  roomId: string,
  kind: VoteKind,
  voteId: string,
  voterId: string,
  choice: boolean,
): Promise<void> {
  await requireMember(app.db, roomId, voterId);
  const found = await loadVote(app.db, voteId);
  if (!found || found.community_id !== roomId || found.kind !== kind)
    throw notFound('No such vote in this room');
  const subject = await subjectOf(app.db, found);
  if (subject === voterId) throw forbidden('You cannot vote on a vote about you', 'vote_subject');
  const result = await app.db.transaction().execute(async (trx) => {
    await lockForVote(trx, app, roomId, subject);
    const vote = await loadVote(trx, voteId);
    if (!vote || vote.status !== 'open') return { recorded: false, settled: null };
    if (!(await isMember(trx, roomId, voterId))) throw forbidden('Not a member of this room');
    // A vote past its time closes now, without this ballot.
    if (isPastTime(vote)) return { recorded: false, settled: await settle(trx, app, vote, subject, false) };
    const inserted = await trx
      .insertInto('vote_ballots')
      .values({ vote_id: voteId, voter_id: voterId, choice: choice ? 1 : 0, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['vote_id', 'voter_id']).doNothing())
      .executeTakeFirst();
    const recorded = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    const settled = await settle(trx, app, vote, subject, recorded);
    return { recorded, settled };
  });
  if (result.settled) await runAfterCommit(app, roomId, [result.settled]);
  if (!result.recorded) throw gone('This vote is closed or you already voted', 'vote_closed');
}

/**
 * Settles the room's open votes that are due: decided since the room's members changed, or
 * past their time. Called before the room's chat is read, so the card it shows is current.
 */
export async function settleOpenVotes(app: FastifyInstance, roomId: string): Promise<void> {
  const open = await app.db
    .selectFrom('votes')
    .select('id')
    .where('community_id', '=', roomId)
    .where('status', '=', 'open')
    .execute();
  if (open.length === 0) return;
  const settled: Settled[] = [];
  for (const { id } of open) {
    const found = await loadVote(app.db, id);
    if (!found) continue;
    const subject = await subjectOf(app.db, found);
    // Counted without locks first: most reads find every open vote still undecided.
    const { yes, no, voters } = await tally(app.db, found, subject);
    if (!isPastTime(found) && voteOutcome(yes, no, voters) === null) continue;
    settled.push(
      await app.db.transaction().execute(async (trx) => {
        await lockForVote(trx, app, roomId, subject);
        const vote = await loadVote(trx, id);
        if (!vote || vote.status !== 'open') return { changed: false, after: [] };
        return settle(trx, app, vote, subject, false);
      }),
    );
  }
  await runAfterCommit(app, roomId, settled);
}

/**
 * Inside an account's deletion, before the user's rows go: the votes on the user's join
 * requests close as "expired" (the requests go with the account), and the cards of the
 * expulsion votes the user proposed stay in the chat without a sender (the user's own rows
 * go) so that the members can still finish them. The rooms whose chat changed.
 */
export async function releaseVotesOf(trx: Kysely<Database>, userId: string): Promise<string[]> {
  const asked = await trx
    .selectFrom('votes as v')
    .innerJoin('join_requests as r', 'r.id', 'v.join_request_id')
    .select(['v.id', 'v.community_id', 'v.kind', 'v.status', 'v.target_id'])
    .select(['v.join_request_id', 'v.message_id', 'v.created_at', 'v.closes_at'])
    .where('r.requester_id', '=', userId)
    .where('v.status', '=', 'open')
    .execute();
  for (const vote of asked) await closeVote(trx, vote, EXPIRED, {});
  const proposed = await trx
    .selectFrom('votes')
    .select(['community_id', 'message_id'])
    .where('created_by', '=', userId)
    .where('kind', '=', 'kick')
    .where('message_id', 'is not', null)
    .execute();
  const cards = proposed.map((v) => v.message_id!);
  if (cards.length > 0)
    await trx
      .updateTable('messages')
      .set({ sender_id: null, updated_at: nextMessageTime() })
      .where('id', 'in', cards)
      .execute();
  return [...new Set([...asked, ...proposed].map((v) => v.community_id))];
}
