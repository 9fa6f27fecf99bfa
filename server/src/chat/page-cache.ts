import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Community, Database } from '../db/schema.js';
import {
  compressBody,
  compressOptions,
  markEncoded,
  negotiateEncoding,
  type AnswerEncoding,
} from '../http/compression.js';

// The chat page is the whole history of a room, up to megabytes of ciphertext spelt as
// numbers: reading, serializing and compressing it costs tens of milliseconds, while most
// loads find it as it was. A finished page is kept per room with a validator read from the
// database, so every backend process over the same database sees each change at once.

/** A room's finished chat page: its JSON and its compressed forms. */
export interface ChatPage {
  validator: string;
  /** The time stamp of the newest row, where the reader's read mark moves to. */
  newest: string | undefined;
  json: Buffer;
  encoded: Partial<Record<AnswerEncoding, Buffer>>;
}

/**
 * What the page shows changes only with its rows (stored, updated, deleted with their
 * sender), its senders' profiles and the room's gatekeeper: every one of those writes moves
 * an `updated_at` forward, changes the row count or changes the gatekeeper. One indexed read.
 */
export async function chatValidator(db: Kysely<Database>, room: Community): Promise<string> {
  const row = await db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select((eb) => [
      eb.fn.countAll().as('rows'),
      eb.fn.max('m.updated_at').as('rows_updated'),
      eb.fn.max('u.updated_at').as('senders_updated'),
    ])
    .where('m.community_id', '=', room.id)
    .executeTakeFirstOrThrow();
  return [row.rows, row.rows_updated, row.senders_updated, room.gatekeeper_id].map(String).join('|');
}

const pageBytes = (page: ChatPage) =>
  page.json.length + (page.encoded.br?.length ?? 0) + (page.encoded.gzip?.length ?? 0);

/** The finished pages of the rooms loaded last, within a fixed number of bytes. */
export class ChatPageCache {
  private readonly pages = new Map<string, ChatPage>();
  private readonly building = new Map<string, Promise<ChatPage>>();
  private bytes = 0;

  constructor(private readonly capBytes: number) {}

  /**
   * The room's page for this validator: the kept one, or one `build` makes (once, however
   * many loads ask for it meanwhile).
   */
  async page(roomId: string, validator: string, build: () => Promise<ChatPage>): Promise<ChatPage> {
    const kept = this.pages.get(roomId);
    if (kept?.validator === validator) {
      // Most recently used last.
      this.pages.delete(roomId);
      this.pages.set(roomId, kept);
      return kept;
    }
    const key = `${roomId}\n${validator}`;
    let pending = this.building.get(key);
    if (!pending) {
      pending = build().finally(() => this.building.delete(key));
      this.building.set(key, pending);
      const page = await pending;
      this.keep(roomId, page);
      return page;
    }
    return pending;
  }

  /** The page compressed with `encoding`, compressed once per page. */
  encoded(roomId: string, page: ChatPage, encoding: AnswerEncoding): Buffer {
    let body = page.encoded[encoding];
    if (!body) {
      body = compressBody(page.json, encoding);
      page.encoded[encoding] = body;
      if (this.pages.get(roomId) === page) {
        this.bytes += body.length;
        this.trim();
      }
    }
    return body;
  }

  private keep(roomId: string, page: ChatPage): void {
    this.drop(roomId);
    this.pages.set(roomId, page);
    this.bytes += pageBytes(page);
    this.trim();
  }

  private drop(roomId: string): void {
    const old = this.pages.get(roomId);
    if (!old) return;
    this.pages.delete(roomId);
    this.bytes -= pageBytes(old);
  }

  /** Forgets the least recently used pages until the rest fit. */
  private trim(): void {
    for (const roomId of this.pages.keys()) {
      if (this.bytes <= this.capBytes) return;
      this.drop(roomId);
    }
  }
}

/** Sends a finished page as JSON, compressed as the request accepts it. */
export function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: ChatPageCache,
  roomId: string,
  page: ChatPage,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = page.json.length >= compressOptions.threshold ? negotiateEncoding(request) : null;
  if (!encoding) return reply.send(page.json);
  markEncoded(reply, encoding);
  return reply.send(cache.encoded(roomId, page, encoding));
}
