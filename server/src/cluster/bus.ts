import { randomUUID } from 'node:crypto';
import type { ClusterMessage } from './messages.js';

/**
 * How the processes of one service tell each other what changed. The process that causes a
 * change acts on its own sockets at once and publishes it; the others act when it arrives.
 */
export interface ClusterBus {
  /** This process's name on the bus. */
  readonly processId: string;
  /** Tells the other processes; never throws, never waits for them. */
  publish(message: ClusterMessage): void;
  /** Called with each message another process published. */
  onMessage(handler: (message: ClusterMessage) => void): void;
  /**
   * Called after the bus was cut off for a while and is back: messages of that time may be
   * lost, so whoever relies on them reloads what they stand for.
   */
  onResync(handler: () => void): void;
  close(): Promise<void>;
}

/** The bus of a service that runs as one process (SQLite): there is nobody to tell. */
export class SingleProcessBus implements ClusterBus {
  readonly processId = randomUUID();
  publish(): void {}
  onMessage(): void {}
  onResync(): void {}
  async close(): Promise<void> {}
}
