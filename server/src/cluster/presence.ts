import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface PresenceOptions {
  /** How long a connection counts as present after its process last vouched for it. */
  ttlMs: number;
  /** How often a process vouches for its connections again. */
  heartbeatMs: number;
}

export const DEFAULT_PRESENCE: PresenceOptions = { ttlMs: 30_000, heartbeatMs: 10_000 };

/** The part of a room connection presence needs. */
interface Present {
  roomId: string;
  userId: string;
}

const UPSERT_CHUNK = 500;

/**
 * Who has a room open, across processes: a row per open room socket, written by the process
 * that holds it, renewed by its heartbeat and counted only until it expires. A process that
 * dies without a word leaves its rows behind for at most one expiry.
 */
export class PgPresence<C extends Present> {
  private readonly rows = new Map<C, { id: string; written: Promise<unknown> }>();
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  /** The heartbeat under way: a row removed meanwhile is deleted after it, not brought back. */
  private beating: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly processId: string,
    private readonly log: FastifyBaseLogger,
    private readonly opts: PresenceOptions = DEFAULT_PRESENCE,
  ) {}

  start(): void {
    this.timer = setInterval(() => {
      this.beating = this.heartbeat();
    }, this.opts.heartbeatMs);
    this.timer.unref();
  }

  add(conn: C): void {
    if (this.closed) return;
    const id = randomUUID();
    const written = this.db
      .insertInto('room_presence')
      .values({
        id,
        room_id: conn.roomId,
        user_id: conn.userId,
        process_id: this.processId,
        expires_at: this.expiry(),
      })
      .execute()
      .catch((err: unknown) => this.log.warn({ err }, 'presence not recorded'));
    this.rows.set(conn, { id, written });
  }

  remove(conn: C): void {
    const row = this.rows.get(conn);
    if (!row) return;
    this.rows.delete(conn);
    void Promise.all([row.written, this.beating])
      .then(() => this.db.deleteFrom('room_presence').where('id', '=', row.id).execute())
      .catch((err: unknown) => this.log.warn({ err }, 'presence not cleared'));
  }

  /** The users with a room socket open on another process. */
  async elsewhere(roomId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('room_presence')
      .select('user_id')
      .distinct()
      .where('room_id', '=', roomId)
      .where('process_id', '!=', this.processId)
      .where('expires_at', '>', new Date().toISOString())
      .execute();
    return rows.map((r) => r.user_id);
  }

  /**
   * Vouches again for every connection held here (writing back any row lost meanwhile, such
   * as one whose insert failed while the database was away) and clears expired rows.
   */
  async heartbeat(): Promise<void> {
    const expires = this.expiry();
    const rows = [...this.rows].map(([conn, row]) => ({
      id: row.id,
      room_id: conn.roomId,
      user_id: conn.userId,
      process_id: this.processId,
      expires_at: expires,
    }));
    try {
      for (let i = 0; i < rows.length; i += UPSERT_CHUNK) {
        await this.db
          .insertInto('room_presence')
          .values(rows.slice(i, i + UPSERT_CHUNK))
          .onConflict((oc) => oc.column('id').doUpdateSet({ expires_at: expires }))
          .execute();
      }
      await this.db.deleteFrom('room_presence').where('expires_at', '<=', new Date().toISOString()).execute();
    } catch (err) {
      this.log.warn({ err }, 'presence heartbeat failed');
    }
  }

  /** A process that stops cleanly takes its rows with it. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.beating;
    this.rows.clear();
    await this.db
      .deleteFrom('room_presence')
      .where('process_id', '=', this.processId)
      .execute()
      .catch((err: unknown) => this.log.warn({ err }, 'presence not cleared'));
  }

  private expiry(): string {
    return new Date(Date.now() + this.opts.ttlMs).toISOString();
  }
}
