import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A data message waiting for its device, as the frame it will be sent as. */
export interface QueuedPush {
  frame: string;
  /** When it was queued (ms since the epoch). */
  at: number;
}

export interface QueueBounds {
  /** Messages kept per absent device; the oldest go first. */
  maxQueuedPerDevice: number;
  /** Absent devices with a queue; the least recently queued device goes first. */
  maxQueuedDevices: number;
}

/** Where the relay keeps messages for devices that are not connected to this process. */
export interface RelayQueue {
  put(device: string, item: QueuedPush): Promise<void>;
  /** Takes a device's messages out of the queue, oldest first; each is taken once. */
  take(device: string): Promise<QueuedPush[]>;
  count(device: string): Promise<number>;
  clear(): void;
}

/** The queue of a service running as one process: in memory, bounded. */
export class MemoryRelayQueue implements RelayQueue {
  private readonly queues = new Map<string, QueuedPush[]>();

  constructor(private readonly bounds: QueueBounds) {}

  async put(device: string, item: QueuedPush): Promise<void> {
    const queue = this.queues.get(device) ?? [];
    // Re-inserting moves the device to the end of the eviction order.
    this.queues.delete(device);
    queue.push(item);
    if (queue.length > this.bounds.maxQueuedPerDevice)
      queue.splice(0, queue.length - this.bounds.maxQueuedPerDevice);
    this.queues.set(device, queue);
    while (this.queues.size > this.bounds.maxQueuedDevices) {
      const oldest = this.queues.keys().next().value as string;
      this.queues.delete(oldest);
    }
  }

  async take(device: string): Promise<QueuedPush[]> {
    const queue = this.queues.get(device) ?? [];
    this.queues.delete(device);
    return queue;
  }

  async count(device: string): Promise<number> {
    return this.queues.get(device)?.length ?? 0;
  }

  clear(): void {
    this.queues.clear();
  }
}

/**
 * The queue shared by the processes of a service on PostgreSQL: a table, with the same
 * bounds as in memory. The bound on devices can only be passed when a device joins the
 * queue, so it is checked then (with the expired messages cleared at the same moment).
 */
export class DatabaseRelayQueue implements RelayQueue {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly bounds: QueueBounds & { maxAgeMs: number },
  ) {}

  async put(device: string, item: QueuedPush): Promise<void> {
    await this.db
      .insertInto('relay_queue')
      .values({ device, frame: item.frame, queued_at: new Date(item.at).toISOString() })
      .execute();
    const count = await this.count(device);
    if (count > this.bounds.maxQueuedPerDevice) {
      await this.db
        .deleteFrom('relay_queue')
        .where('device', '=', device)
        .where(
          'id',
          'not in',
          this.db
            .selectFrom('relay_queue')
            .select('id')
            .where('device', '=', device)
            .orderBy('id', 'desc')
            .limit(this.bounds.maxQueuedPerDevice),
        )
        .execute();
    }
    if (count === 1) {
      await this.db
        .deleteFrom('relay_queue')
        .where('queued_at', '<', new Date(Date.now() - this.bounds.maxAgeMs).toISOString())
        .execute();
      await this.db
        .deleteFrom('relay_queue')
        .where(
          'device',
          'in',
          this.db
            .selectFrom('relay_queue')
            .select('device')
            .groupBy('device')
            .orderBy(sql`max(id)`, 'desc')
            .offset(this.bounds.maxQueuedDevices),
        )
        .execute();
    }
  }

  async take(device: string): Promise<QueuedPush[]> {
    const rows = await this.db
      .deleteFrom('relay_queue')
      .where('device', '=', device)
      .returning(['id', 'frame', 'queued_at'])
      .execute();
    return rows.sort((a, b) => a.id - b.id).map((r) => ({ frame: r.frame, at: Date.parse(r.queued_at) }));
  }

  async count(device: string): Promise<number> {
    const row = await this.db
      .selectFrom('relay_queue')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('device', '=', device)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  clear(): void {}
}
