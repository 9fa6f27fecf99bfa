import type { WebSocket } from 'ws';
import { SingleProcessBus, type ClusterBus } from '../cluster/bus.js';
import type { ClusterMessage } from '../cluster/messages.js';
import { MemoryRelayQueue, type QueuedPush, type RelayQueue } from './relay-queue.js';
import type { PushData, PushResult, PushSender } from './types.js';

export interface RelayOptions {
  /** Messages kept per absent device; the oldest go first. */
  maxQueuedPerDevice?: number;
  /** Absent devices with a queue; the least recently queued device goes first. */
  maxQueuedDevices?: number;
  /** Messages older than this are not delivered any more, as a push service's time-to-live. */
  maxAgeMs?: number;
  /** Ping period for dropping dead connections; 0 turns it off. */
  pingIntervalMs?: number;
}

export type RelaySettings = Required<RelayOptions>;

export function relaySettings(opts: RelayOptions = {}): RelaySettings {
  return {
    maxQueuedPerDevice: opts.maxQueuedPerDevice ?? 100,
    maxQueuedDevices: opts.maxQueuedDevices ?? 10_000,
    maxAgeMs: opts.maxAgeMs ?? 7 * 24 * 3600 * 1000,
    pingIntervalMs: opts.pingIntervalMs ?? 30_000,
  };
}

/**
 * The development and test stand-in for a push service: clients connect over a WebSocket
 * with their `relay:<uuid>` device token and receive each data message as one JSON text
 * frame. Messages for a device that is not connected here wait in the queue (bounded) and
 * are delivered when it connects; with several processes the queue is shared and the
 * process holding the device's connection is told to deliver.
 */
export class LocalRelay implements PushSender {
  private readonly sockets = new Map<string, WebSocket>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly opts: RelaySettings;
  private readonly queue: RelayQueue;
  private readonly pinger: NodeJS.Timeout | null;

  constructor(
    opts: RelayOptions = {},
    queue?: RelayQueue,
    private readonly bus: ClusterBus = new SingleProcessBus(),
  ) {
    this.opts = relaySettings(opts);
    this.queue = queue ?? new MemoryRelayQueue(this.opts);
    this.pinger =
      this.opts.pingIntervalMs > 0 ? setInterval(() => this.ping(), this.opts.pingIntervalMs) : null;
    this.pinger?.unref();
    bus.onMessage((message) => this.receive(message));
  }

  /** Takes over a device's connection; a newer connection replaces an older one. */
  attach(device: string, socket: WebSocket): void {
    const previous = this.sockets.get(device);
    if (previous && previous !== socket) previous.close(4000, 'replaced');
    this.sockets.set(device, socket);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => {
      if (this.sockets.get(device) === socket) this.sockets.delete(device);
    });
    this.bus.publish({ t: 'relay-attached', device });
    // Client frames carry nothing; they are ignored.
    void this.flush(device);
  }

  isConnected(device: string): boolean {
    return this.sockets.get(device)?.readyState === 1;
  }

  queuedCount(device: string): Promise<number> {
    return this.queue.count(device);
  }

  async send(deviceTokens: readonly string[], data: PushData): Promise<PushResult> {
    const frame = JSON.stringify(data);
    const at = Date.now();
    await Promise.all(
      [...new Set(deviceTokens)].map(async (device) => {
        const socket = this.sockets.get(device);
        if (socket && socket.readyState === 1) {
          socket.send(frame, (err) => {
            if (err) void this.requeue(device, { frame, at });
          });
        } else {
          await this.requeue(device, { frame, at });
        }
      }),
    );
    return { invalidTokens: [] };
  }

  /** After the bus was cut off: the devices connected here get what waits for them. */
  resync(): void {
    for (const device of this.sockets.keys()) void this.flush(device);
  }

  close(): void {
    if (this.pinger) clearInterval(this.pinger);
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
    this.queue.clear();
  }

  /** Keeps a message for its device, and tells whichever process holds the device. */
  private async requeue(device: string, item: QueuedPush): Promise<void> {
    await this.queue.put(device, item);
    this.bus.publish({ t: 'relay', device });
  }

  private receive(message: ClusterMessage): void {
    if (message.t === 'relay') {
      if (this.sockets.has(message.device)) void this.flush(message.device);
    } else if (message.t === 'relay-attached') {
      const socket = this.sockets.get(message.device);
      if (!socket) return;
      this.sockets.delete(message.device);
      socket.close(4000, 'replaced');
    }
  }

  private async flush(device: string): Promise<void> {
    const socket = this.sockets.get(device);
    if (!socket || socket.readyState !== 1) return;
    let items: QueuedPush[];
    try {
      items = await this.queue.take(device);
    } catch {
      // The database is away; the messages stay queued for the next connection or resync.
      return;
    }
    const cutoff = Date.now() - this.opts.maxAgeMs;
    for (const item of items) {
      if (item.at < cutoff) continue;
      socket.send(item.frame, (err) => {
        if (err) void this.queue.put(device, item).catch(() => undefined);
      });
    }
  }

  private ping(): void {
    for (const socket of this.sockets.values()) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }
}
