// The real backend in this process on a fresh SQLite file, holding one room whose chat has
// `count` texts sealed with its epoch-0 key by the Node host of the native library.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { createSession } from '../../server/src/auth/sessions';
import { loadConfig } from '../../server/src/config';
import { newDiscoveryToken, newId } from '../../server/src/db/values';
import { bytesToBase64 } from '../src/core/keys/byteValues';
import { NativeLib } from '../src/core/native/NativeLib';

/**
 * Handle to the running backend: it keeps listening, and its temporary directory stays on disk,
 * until `close` is called.
 */
export interface SeededRoom {
  baseUrl: string;
  roomId: string;
  me: string;
  token: string;
  /**
   * Base64 of the one room key that sealed every text; a reader decodes it back to bytes to
   * decrypt them.
   */
  keyText: string;
  close(): Promise<void>;
}

/**
 * Order matters: the first entry creates the room and is the user that `me` and `token` belong to;
 * the others are inserted as members directly.
 */
const MEMBERS = ['io', 'Ada', 'Béa', 'Ugo', 'Zoë'];

/** The rows of the seeded chat that are vote cards rather than texts (never the newest or oldest). */
const isVoteRow = (index: number): boolean => index % 50 === 25;

/**
 * `phraseOf` receives the newest-first index, so `phraseOf(0)` must give the text expected in the
 * bottom row of the chat.
 */
export async function seedRoom(count: number, phraseOf: (index: number) => string): Promise<SeededRoom> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qep-bench-db-'));
  const config = loadConfig({
    QEP_DATABASE_URL: path.join(dir, 'qep.sqlite'),
    QEP_MEDIA_DIR: path.join(dir, 'media'),
    QEP_LOG_LEVEL: 'silent',
  });
  const app = await buildApp({ config });
  // Port 0 lets the system pick a free port, so the real one can only be read from `address()`
  // once listening has started.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the backend has no port');
  // Must finish before the key is generated and the texts are sealed below.
  await NativeLib.init();

  const start = Date.UTC(2025, 0, 1);
  const iso = (ms: number) => new Date(ms).toISOString();
  const users = MEMBERS.map((name, i) => ({
    id: newId(),
    firebase_uid: `bench-${i}`,
    phone_number: `+3900000000${i}`,
    phone_hash: null,
    username: name,
    bio: null,
    photo_media_id: null,
    discovery_token: newDiscoveryToken(),
    public_key: null,
    instagram_username: null,
    instagram_token: null,
    instagram_verified_at: null,
    created_at: iso(start),
    updated_at: iso(start),
  }));
  await app.db.insertInto('users').values(users).execute();
  const session = await createSession(app.db, users[0]!.id);
  const baseUrl = `http://127.0.0.1:${address.port}`;
  // The room is created through the HTTP route with the first user's session, so that user and
  // session must already be in the database.
  const created = await fetch(`${baseUrl}/community/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ display_name: 'Piazza' }),
  });
  const roomId = (await created.json()) as string;
  await app.db
    .insertInto('community_members')
    .values(
      users
        .slice(1)
        .map((u) => ({ community_id: roomId, user_id: u.id, joined_at: iso(start), last_read_at: null })),
    )
    .execute();

  const key = await NativeLib.api.generateGek();
  // Message i is the i-th newest, as the server sends them; every 50th is a vote's card.
  const rows = Array.from({ length: count }, (_, i) => {
    // One minute apart, newest first: with a count of 5,000, row 0 falls 5,000 minutes after
    // `start` and row 4,999 one minute after it.
    const at = iso(start + (count - i) * 60_000);
    const row = { id: newId(), community_id: roomId, created_at: at, updated_at: at };
    // Senders rotate by `i % 5`, and vote rows (25, 75, 125…) are all multiples of 5, so they only
    // displace the first user's texts: of 5,000 rows that user sends 900 and each other member
    // 1,000.
    if (!isVoteRow(i))
      return {
        ...row,
        sender_id: users[i % users.length]!.id,
        message_type: 'text' as const,
        encrypted_content: Buffer.from(NativeLib.api.encryptChatMessage(phraseOf(i), key)),
        epoch: 0,
        metadata: null,
      };
    // The offset of 1 keeps the room's creator from being a target: row 25 gives 1 + 25 % 4 = 2.
    const target = users[1 + (i % (users.length - 1))]!;
    // Vote rows alternate: 25 and 125 are kick votes, 75 and 175 join votes.
    const kick = i % 100 === 25;
    const metadata = kick
      ? {
          vote_id: newId(),
          status: 'kept',
          target_id: target.id,
          target_name: target.username,
          yes: 1,
          no: 3,
        }
      : {
          vote_id: newId(),
          status: 'approved',
          requester_id: newId(),
          requester_name: 'Ospite',
          requester_pic: null,
          requester_token: newDiscoveryToken(),
          yes: 3,
          no: 1,
        };
    // Cards carry their content as plain JSON in `metadata`, so they have neither ciphertext nor
    // epoch; a join card also has no sender.
    return {
      ...row,
      sender_id: kick ? users[0]!.id : null,
      message_type: kick ? ('system_kick_vote' as const) : ('system_join_vote' as const),
      encrypted_content: null,
      epoch: null,
      metadata: JSON.stringify(metadata),
    };
  });
  // At nine columns a row, a batch binds at most 4,500 values; 5,000 rows in one statement would
  // need 45,000, above SQLite's default limit of 32,766.
  for (let i = 0; i < rows.length; i += 500) {
    await app.db
      .insertInto('messages')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // One vote still open and undecided: every read of the chat counts it again.
  await app.db
    .insertInto('votes')
    .values({
      id: newId(),
      community_id: roomId,
      kind: 'kick',
      status: 'open',
      target_id: users[1]!.id,
      target_name: users[1]!.username,
      join_request_id: null,
      message_id: rows.find((r) => r.message_type === 'system_kick_vote')?.id ?? null,
      created_by: users[0]!.id,
      created_at: new Date().toISOString(),
      closes_at: new Date(Date.now() + 86_400_000).toISOString(),
      closed_at: null,
    })
    .execute();
  return {
    baseUrl,
    roomId,
    me: users[0]!.id,
    token: session.token,
    keyText: bytesToBase64(key),
    async close() {
      // The server stops before its directory, which holds the database and media, is deleted.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
