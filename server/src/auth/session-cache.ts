import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  findSessionByHash,
  hashSessionToken,
  isTokenShaped,
  onSessionsRevoked,
  type SessionInfo,
} from './sessions.js';

export interface SessionCacheOptions {
  /** How often the session counter is read. */
  checkMs: number;
  /**
   * How long after the start of its last counter read a process still answers from memory.
   * A process that ends a session waits this long before it answers, when others may exist.
   */
  trustMs: number;
  /** Other processes may hold sessions in memory (PostgreSQL): an ending waits them out. */
  sharedDatabase: boolean;
  maxEntries: number;
}

export const SESSION_CACHE_DEFAULTS = { checkMs: 20, trustMs: 100, maxEntries: 10_000 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The sessions this process has found live, by token hash, so that a request with a known
 * token costs no query. Whatever way a session ends, a database trigger moves one counter
 * (`session_revision`); the cache reads it every few milliseconds and forgets everything
 * when it moved. Between two reads it may be behind, so:
 * - it answers from memory only while its last read started less than `trustMs` ago (a
 *   process cut off from the database, or stalled, asks the database again);
 * - a process that ends a session forgets its own entries at once and, when other processes
 *   may share the database, waits `trustMs` before it answers: by then each of them has read
 *   the counter since, or stopped trusting its memory.
 * A revocation made by this process forgets at once as well. A lookup that was under way
 * while the cache forgot is not kept: it may have read the row before the change.
 */
export class SessionCache {
  private readonly entries = new Map<string, SessionInfo>();
  /** Moves with every forgetting; a lookup started before it is not stored. */
  private generation = 0;
  private revision: string | null = null;
  /** `performance.now()` at the start of the last counter read that was applied. */
  private checkedAt = -Infinity;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private failing = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    private readonly opts: SessionCacheOptions,
  ) {}

  /** Reads the counter once, then every `checkMs`. */
  async start(): Promise<void> {
    this.unsubscribe = onSessionsRevoked(() => this.forget());
    await this.check();
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.forget();
  }

  /** The live session a token names, or null for a malformed, unknown or ended token. */
  async find(token: string | null | undefined): Promise<SessionInfo | null> {
    if (!token || !isTokenShaped(token)) return null;
    const hash = hashSessionToken(token);
    if (this.trusted()) {
      const hit = this.entries.get(hash);
      if (hit) return hit;
    }
    const generation = this.generation;
    const session = await findSessionByHash(this.db, hash);
    if (session && generation === this.generation && !this.closed) {
      if (this.entries.size >= this.opts.maxEntries) {
        // The oldest entry goes first (a Map keeps insertion order).
        this.entries.delete(this.entries.keys().next().value!);
      }
      this.entries.set(hash, session);
    }
    return session;
  }

  /**
   * Called once a change that ends sessions is committed: this process forgets at once, and
   * the caller answers only after the other processes can no longer answer from memory.
   */
  async sessionsEnded(): Promise<void> {
    this.forget();
    if (this.opts.sharedDatabase) await pause(this.opts.trustMs);
  }

  private trusted(): boolean {
    return performance.now() - this.checkedAt < this.opts.trustMs;
  }

  private forget(): void {
    this.entries.clear();
    this.generation++;
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check().finally(() => this.schedule());
    }, this.opts.checkMs);
    this.timer.unref();
  }

  private async check(): Promise<void> {
    const started = performance.now();
    try {
      const row = await this.db
        .selectFrom('session_revision')
        .select('revision')
        .where('id', '=', 1)
        .executeTakeFirst();
      const revision = String(row?.revision ?? '');
      if (revision !== this.revision) {
        this.forget();
        this.revision = revision;
      }
      this.checkedAt = started;
      if (this.failing) this.log.info('session counter readable again');
      this.failing = false;
    } catch (err) {
      // Until the next good read, every token is checked in the database (which answers 503
      // while it is away). One line per outage.
      if (!this.failing && !this.closed) this.log.warn({ err }, 'session counter not read');
      this.failing = true;
    }
  }
}
