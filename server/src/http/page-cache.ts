import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  compressBody,
  compressOptions,
  markEncoded,
  negotiateEncoding,
  type AnswerEncoding,
} from './compression.js';

// Some answers cost tens of times more to read, serialize and compress than to check: a
// finished one is kept under a key with a validator read from the database, so every backend
// process over the same database sees each change at once.

/** A finished answer: its validator, its JSON and its compressed forms. */
export interface CachedPage {
  validator: string;
  json: Buffer;
  encoded: Partial<Record<AnswerEncoding, Buffer>>;
}

const pageBytes = (page: CachedPage) =>
  page.json.length + (page.encoded.br?.length ?? 0) + (page.encoded.gzip?.length ?? 0);

/** The finished pages of the keys loaded last, within a fixed number of bytes. */
export class PageCache<P extends CachedPage = CachedPage> {
  private readonly pages = new Map<string, P>();
  private readonly building = new Map<string, Promise<P>>();
  private bytes = 0;

  constructor(private readonly capBytes: number) {}

  /**
   * The key's page for this validator: the kept one, or one `build` makes (once, however
   * many loads ask for it meanwhile).
   */
  async page(key: string, validator: string, build: () => Promise<P>): Promise<P> {
    const kept = this.pages.get(key);
    if (kept?.validator === validator) {
      // Most recently used last.
      this.pages.delete(key);
      this.pages.set(key, kept);
      return kept;
    }
    const buildKey = `${key}\n${validator}`;
    let pending = this.building.get(buildKey);
    if (!pending) {
      pending = build().finally(() => this.building.delete(buildKey));
      this.building.set(buildKey, pending);
      const page = await pending;
      this.keep(key, page);
      return page;
    }
    return pending;
  }

  /** The page compressed with `encoding`, compressed once per page. */
  encoded(key: string, page: P, encoding: AnswerEncoding): Buffer {
    let body = page.encoded[encoding];
    if (!body) {
      body = compressBody(page.json, encoding);
      page.encoded[encoding] = body;
      if (this.pages.get(key) === page) {
        this.bytes += body.length;
        this.trim();
      }
    }
    return body;
  }

  private keep(key: string, page: P): void {
    this.drop(key);
    this.pages.set(key, page);
    this.bytes += pageBytes(page);
    this.trim();
  }

  private drop(key: string): void {
    const old = this.pages.get(key);
    if (!old) return;
    this.pages.delete(key);
    this.bytes -= pageBytes(old);
  }

  /** Forgets the least recently used pages until the rest fit. */
  private trim(): void {
    for (const key of this.pages.keys()) {
      if (this.bytes <= this.capBytes) return;
      this.drop(key);
    }
  }
}

/** Sends a finished page as JSON, compressed as the request accepts it. */
export function sendCachedPage<P extends CachedPage>(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: PageCache<P>,
  key: string,
  page: P,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = page.json.length >= compressOptions.threshold ? negotiateEncoding(request) : null;
  if (!encoding) return reply.send(page.json);
  markEncoded(reply, encoding);
  return reply.send(cache.encoded(key, page, encoding));
}
