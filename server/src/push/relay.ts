import type { WebSocket } from 'ws';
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

interface Queued {
  frame: string;
  at: number;
}

/**
 * The development and test stand-in for a push service: clients connect over a WebSocket
 * with their `relay:<uuid>` device token and receive each data message as one JSON text
 * frame. Messages for a device that is not connected wait in memory (bounded) and are
 * delivered when it connects.
 */
export class LocalRelay implements PushSender {
  private readonly sockets = new Map<string, WebSocket>();
  private readonly queues = new Map<string, Queued[]>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly opts: Required<RelayOptions>;
  private readonly pinger: NodeJS.Timeout | null;

  constructor(opts: RelayOptions = {}) {
    this.opts = {
      maxQueuedPerDevice: opts.maxQueuedPerDevice ?? 100,
      maxQueuedDevices: opts.maxQueuedDevices ?? 10_000,
      maxAgeMs: opts.maxAgeMs ?? 7 * 24 * 3600 * 1000,
      pingIntervalMs: opts.pingIntervalMs ?? 30_000,
    };
    this.pinger =
      this.opts.pingIntervalMs > 0 ? setInterval(() => this.ping(), this.opts.pingIntervalMs) : null;
    this.pinger?.unref();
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
    // Client frames carry nothing; they are ignored.
    this.flush(device, socket);
  }

  isConnected(device: string): boolean {
    return this.sockets.get(device)?.readyState === 1;
  }

  queuedCount(device: string): number {
    return this.queues.get(device)?.length ?? 0;
  }

  async send(deviceTokens: readonly string[], data: PushData): Promise<PushResult> {
    const frame = JSON.stringify(data);
    for (const device of new Set(deviceTokens)) {
      const socket = this.sockets.get(device);
      if (socket && socket.readyState === 1) {
        socket.send(frame, (err) => {
          if (err) this.enqueue(device, { frame, at: Date.now() });
        });
      } else {
        this.enqueue(device, { frame, at: Date.now() });
      }
    }
    return { invalidTokens: [] };
  }

  close(): void {
    if (this.pinger) clearInterval(this.pinger);
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
    this.queues.clear();
  }

  private enqueue(device: string, item: Queued): void {
    const queue = this.queues.get(device) ?? [];
    // Re-inserting moves the device to the end of the eviction order.
    this.queues.delete(device);
    queue.push(item);
    if (queue.length > this.opts.maxQueuedPerDevice)
      queue.splice(0, queue.length - this.opts.maxQueuedPerDevice);
    this.queues.set(device, queue);
    while (this.queues.size > this.opts.maxQueuedDevices) {
      const oldest = this.queues.keys().next().value as string;
      this.queues.delete(oldest);
    }
  }

  private flush(device: string, socket: WebSocket): void {
    const queue = this.queues.get(device);
    if (!queue) return;
    this.queues.delete(device);
    const cutoff = Date.now() - this.opts.maxAgeMs;
    for (const item of queue) {
      if (item.at < cutoff) continue;
      socket.send(item.frame, (err) => {
        if (err) this.enqueue(device, item);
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
