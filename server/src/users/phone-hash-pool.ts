import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { hmacSha256Hex } from './hmac-sha256.js';
import type { PhoneHasher } from './phone-hash.js';

// A lookup brings tens of thousands of numbers: hashed on the request's thread they would take
// about as long as the database. Large lists are split across a few worker threads, each
// running the same keyed hash as the request's thread (`hmacSha256Hex`, whose source is sent).

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
// A TypeScript loader that keeps function names wraps them in this helper of its own.
var __name = (target) => target;
const hmacSha256Hex = ${hmacSha256Hex.toString()};
const hash = hmacSha256Hex(workerData.key);
parentPort.on('message', ({ id, phones }) => {
  const hashes = new Array(phones.length);
  for (let i = 0; i < phones.length; i++) hashes[i] = hash(phones[i]);
  parentPort.postMessage({ id, hashes });
});
`;

/** Below this many numbers the threads cost more than they save. */
const PARALLEL_FROM = 2000;
/** A few threads are enough: the database takes the rest of the time. */
const MAX_THREADS = 8;

interface Pending {
  resolve(hashes: string[]): void;
  reject(error: unknown): void;
}

class HashWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(key: string) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { key } });
    this.worker.unref();
    this.worker.on('message', ({ id, hashes }: { id: number; hashes: string[] }) => {
      this.pending.get(id)?.resolve(hashes);
      this.pending.delete(id);
    });
    const failAll = (error: unknown) => {
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', failAll);
    this.worker.on('exit', () => failAll(new Error('phone hash worker stopped')));
  }

  hash(phones: string[]): Promise<string[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, phones });
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** Hashes lists of numbers, in parallel when they are long; the threads start on first use. */
export class PhoneHashPool {
  private workers: HashWorker[] | null = null;

  constructor(
    private readonly key: string,
    private readonly hashOne: PhoneHasher,
    private readonly size = Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1)),
  ) {}

  /** The hashes of `phones`, in order. */
  async hashAll(phones: readonly string[]): Promise<string[]> {
    if (phones.length < PARALLEL_FROM || this.size < 2) return phones.map(this.hashOne);
    this.workers ??= Array.from({ length: this.size }, () => new HashWorker(this.key));
    const slice = Math.ceil(phones.length / this.workers.length);
    const parts = await Promise.all(
      this.workers.map((w, i) => w.hash(phones.slice(i * slice, (i + 1) * slice))),
    );
    return parts.flat();
  }

  async close(): Promise<void> {
    const workers = this.workers ?? [];
    this.workers = null;
    await Promise.all(workers.map((w) => w.stop()));
  }
}
