import {
  PostgresDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

// Most statements of a request run on their own, outside any transaction: the session
// check, the profile read, a message stored. Through the pool each of them takes a
// connection, writes, waits for its answer and gives it back, and under load the database
// and this process wake each other once per statement. On a pipelined connection a statement
// is written without waiting for the answers of those before it, so one wake-up carries the
// answers of many requests. Each statement keeps its own implicit transaction (it is sent
// with its own Sync), as through the pool; transactions still take a pooled connection of
// their own for as long as they last.

/**
 * Pipelined connections. Statements go down the first one, where they share the most
 * round trips; a lane whose oldest statement has waited longer than STALL_MS (a long read
 * ahead of it) is passed over for the next, so that one slow statement holds up only those
 * already queued behind it.
 */
const LANES = 3;
const STALL_MS = 10;

interface LaneOptions {
  connectionString: string;
  connectionTimeoutMillis: number;
  /** Told when a connection is cut (PostgreSQL restarted, the connection killed). */
  onConnectionError?: (err: Error) => void;
}

/** One pipelined connection, opened on first use and opened again after it broke. */
class Lane {
  /** When each statement sent and not answered yet was sent, oldest first. */
  private readonly sentAt: number[] = [];
  private client: Promise<pg.Client> | null = null;
  private closed = false;

  constructor(private readonly opts: LaneOptions) {}

  get waiting(): number {
    return this.sentAt.length;
  }

  /** True when nothing waits, or the oldest statement was sent less than `ms` ago. */
  flowing(now: number, ms: number): boolean {
    return this.sentAt.length === 0 || now - this.sentAt[0]! < ms;
  }

  async query(sql: string, parameters: readonly unknown[]): Promise<pg.QueryResult> {
    if (this.closed) throw new Error('Client was closed and is not queryable');
    this.sentAt.push(performance.now());
    try {
      const client = await this.connected();
      return await client.query(sql, parameters as unknown[]);
    } finally {
      // Answers come back in the order the statements were sent.
      this.sentAt.shift();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.then((c) => c.end()).catch(() => undefined);
  }

  private connected(): Promise<pg.Client> {
    if (this.client) return this.client;
    const client = new pg.Client({
      connectionString: this.opts.connectionString,
      connectionTimeoutMillis: this.opts.connectionTimeoutMillis,
      pipeline: true,
    } as pg.ClientConfig);
    const opening = client.connect().then(
      () => client,
      (err: unknown) => {
        // The next statement tries again; this one fails (a 503 while PostgreSQL is away).
        if (this.client === opening) this.client = null;
        throw err;
      },
    );
    const broken = (err?: Error) => {
      if (this.client === opening) this.client = null;
      if (err) this.opts.onConnectionError?.(err);
      client.end().catch(() => undefined);
    };
    // Unheard, a connection's 'error' event would end the process. The statements under way
    // fail; the next one opens a new connection.
    client.on('error', broken);
    client.on('end', () => broken());
    this.client = opening;
    return opening;
  }
}

class Lanes {
  private readonly lanes: Lane[];

  constructor(opts: LaneOptions) {
    this.lanes = Array.from({ length: LANES }, () => new Lane(opts));
  }

  /** The first lane that is not held up, else the one with the fewest statements waiting. */
  pick(): Lane {
    const now = performance.now();
    const flowing = this.lanes.find((lane) => lane.flowing(now, STALL_MS));
    if (flowing) return flowing;
    let lane = this.lanes[0]!;
    for (const other of this.lanes) if (other.waiting < lane.waiting) lane = other;
    return lane;
  }

  async close(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => lane.close()));
  }
}

async function execute<R>(lane: Lane, query: CompiledQuery): Promise<QueryResult<R>> {
  const { command, rowCount, rows } = await lane.query(query.sql, query.parameters);
  // What Kysely's own PostgreSQL connection makes of an answer.
  return {
    numAffectedRows:
      command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE'
        ? BigInt(rowCount ?? 0)
        : undefined,
    rows: (rows ?? []) as R[],
  };
}

/**
 * A connection as Kysely sees it: its statements on their own go down one lane, the same for
 * all of them (a session-level lock taken and released through it stays on one session);
 * once a transaction begins on it, it holds a pooled connection and sends everything there.
 */
class LaneConnection implements DatabaseConnection {
  own: DatabaseConnection | null = null;
  private lane: Lane | null = null;

  constructor(private readonly lanes: Lanes) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.own) return this.own.executeQuery<R>(query);
    this.lane ??= this.lanes.pick();
    return execute<R>(this.lane, query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (!this.own) throw new Error('Rows are streamed inside a transaction only');
    return this.own.streamQuery<R>(query, chunkSize);
  }
}

class PipelinedDriver implements Driver {
  constructor(
    private readonly pooled: Driver,
    private readonly lanes: Lanes,
  ) {}

  init(): Promise<void> {
    return this.pooled.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LaneConnection(this.lanes);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const lane = connection as LaneConnection;
    const own = await this.pooled.acquireConnection();
    lane.own = own;
    try {
      await this.pooled.beginTransaction(own, settings);
    } catch (err) {
      lane.own = null;
      await this.pooled.releaseConnection(own);
      throw err;
    }
  }

  // A transaction's end gives its pooled connection back: statements sent afterwards on the
  // same connection (a session lock released, say) go down its lane again.
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.pooled.commitTransaction(ownOf(connection));
    } finally {
      await this.giveBack(connection as LaneConnection);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.pooled.rollbackTransaction(ownOf(connection));
    } finally {
      await this.giveBack(connection as LaneConnection);
    }
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ): Promise<void> {
    await this.pooled.savepoint!(ownOf(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['rollbackToSavepoint']>>[2],
  ): Promise<void> {
    await this.pooled.rollbackToSavepoint!(ownOf(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['releaseSavepoint']>>[2],
  ): Promise<void> {
    await this.pooled.releaseSavepoint!(ownOf(connection), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.giveBack(connection as LaneConnection);
  }

  private async giveBack(connection: LaneConnection): Promise<void> {
    const own = connection.own;
    connection.own = null;
    if (own) await this.pooled.releaseConnection(own);
  }

  async destroy(): Promise<void> {
    await this.lanes.close();
    await this.pooled.destroy();
  }
}

function ownOf(connection: DatabaseConnection): DatabaseConnection {
  const own = (connection as LaneConnection).own;
  if (!own) throw new Error('no transaction under way on this connection');
  return own;
}

/** Kysely's PostgreSQL dialect with statements on their own sent down pipelined connections. */
export class PipelinedPostgresDialect extends PostgresDialect {
  private readonly lanes: Lanes;

  constructor(config: PostgresDialectConfig, lanes: LaneOptions) {
    super(config);
    this.lanes = new Lanes(lanes);
  }

  override createDriver(): Driver {
    return new PipelinedDriver(super.createDriver(), this.lanes);
  }
}
