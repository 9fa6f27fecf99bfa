import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { QepDatabase } from '../db/database.js';
import { DatabaseRelayQueue, type RelayQueue } from '../push/relay-queue.js';
import type { RelaySettings } from '../push/relay.js';
import type { RoomConnection } from '../rooms/hub.js';
import { SingleProcessBus, type ClusterBus } from './bus.js';
import { PgBus } from './pg-bus.js';
import { PgPresence } from './presence.js';

export interface Cluster {
  bus: ClusterBus;
  /** Who has a room open on other processes; null on SQLite (one process). */
  presence: PgPresence<RoomConnection> | null;
  /** The relay's shared queue; null keeps it in memory. */
  relayQueue(settings: RelaySettings): RelayQueue | null;
  close(): Promise<void>;
}

/**
 * On PostgreSQL the service may run as several processes over the one database: they share
 * room events through LISTEN/NOTIFY, presence and the relay's queue through tables. On
 * SQLite it is one process and all of it stays in memory.
 */
export async function startCluster(
  database: QepDatabase,
  config: Config,
  log: FastifyBaseLogger,
): Promise<Cluster> {
  if (database.kind !== 'postgres') {
    return { bus: new SingleProcessBus(), presence: null, relayQueue: () => null, close: async () => {} };
  }
  const bus = new PgBus(config.databaseUrl, database.db, log);
  await bus.start();
  const ttlMs = config.presenceTtlSeconds * 1000;
  const presence = new PgPresence<RoomConnection>(database.db, bus.processId, log, {
    ttlMs,
    heartbeatMs: Math.max(250, Math.floor(ttlMs / 3)),
  });
  presence.start();
  return {
    bus,
    presence,
    relayQueue: (settings) => new DatabaseRelayQueue(database.db, settings),
    async close() {
      await presence.close();
      await bus.close();
    },
  };
}
