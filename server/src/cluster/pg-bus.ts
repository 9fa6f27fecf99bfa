/*
 * Sends a cluster message to the other processes and hands theirs to the handlers registered here.
 * Publishing goes through the pool with this process's id in the envelope; receiving uses a
 * separate client, whose own echoes are skipped by that id. `client` holds that connection only
 * once LISTEN has succeeded, and events from a client no longer held there are ignored. A drop
 * leads to timed retries until listening works again or the bus is closed, while a failure of the
 * first attempt goes to the caller of `start`.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';
import type { ClusterBus } from './bus.js';
import { decodeEnvelope, encodeEnvelope, type ClusterMessage } from './messages.js';

/** The one channel of the service's processes (NOTIFY channels are per database). */
const CHANNEL = 'qep_events';

const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5000;

/**
 * The bus over PostgreSQL's LISTEN/NOTIFY. Each process keeps one connection of its own
 * listening on the channel and publishes through the pool. A listening connection that drops
 * (PostgreSQL restarted, the connection killed) is opened again with a growing pause; once it
 * listens again the resync handlers run, since whatever was published meanwhile is lost.
 */
export class PgBus implements ClusterBus {
  readonly processId = randomUUID();
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private readonly handlers: ((message: ClusterMessage) => void)[] = [];
  private readonly resyncHandlers: (() => void)[] = [];

  constructor(
    private readonly url: string,
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts listening; fails when PostgreSQL cannot be reached at start-up. */
  async start(): Promise<void> {
    await this.listen();
  }

  publish(message: ClusterMessage): void {
    const payload = encodeEnvelope({ from: this.processId, message });
    if (payload === null) {
      this.log.warn({ kind: message.t }, 'cluster message too large to publish');
      return;
    }
    // Runs on the pool, outside a caller's transaction, so publish after the commit or others may
    // read old rows. The catch keeps a failed query from becoming an unhandled rejection.
    sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db).catch((err: unknown) => {
      this.log.warn({ err, kind: message.t }, 'cluster message not published');
    });
  }

  onMessage(handler: (message: ClusterMessage) => void): void {
    this.handlers.push(handler);
  }

  onResync(handler: () => void): void {
    this.resyncHandlers.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    // Cleared before `end()`, so the resulting `end` event is not taken for a drop.
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    // One lost connection can raise both `error` and `end`; the first clears `client`, so the
    // second does nothing. Errors during connecting reach the catch below instead.
    client.on('error', (err) => this.dropped(client, err));
    client.on('end', () => this.dropped(client, null));
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || note.payload === undefined) return;
      const envelope = decodeEnvelope(note.payload);
      // PostgreSQL also notifies the process that published, which has already acted on its own
      // sockets.
      if (!envelope || envelope.from === this.processId) return;
      for (const handler of this.handlers) {
        try {
          handler(envelope.message);
        } catch (err) {
          this.log.warn({ err, kind: envelope.message.t }, 'cluster message handler failed');
        }
      }
    });
    try {
      await client.connect();
      // LISTEN takes an identifier, not a bound parameter, hence the constant in the text.
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    // `close()` may have run during the connect, when `client` was still null and it had nothing
    // to end.
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private dropped(client: pg.Client, err: Error | null): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    this.log.warn(`⚠️ cluster listener dropped${err ? `: ${err.message}` : ''}`);
    client.end().catch(() => undefined);
    this.retry();
  }

  private retry(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.listen().then(
        () => {
          // `listen()` also resolves when the bus was closed meanwhile.
          if (this.closed) return;
          this.retryMs = FIRST_RETRY_MS;
          this.log.info('cluster listener back');
          for (const handler of this.resyncHandlers) {
            try {
              handler();
            } catch (err) {
              this.log.warn({ err }, 'cluster resync failed');
            }
          }
        },
        () => {
          if (this.closed) return;
          // Pauses run 100, 200, 400, 800, 1600, 3200, then 5000 ms, as 6400 is capped.
          this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
          this.retry();
        },
      );
    }, this.retryMs);
    // A pending retry does not keep the process alive.
    this.retryTimer.unref();
  }
}
