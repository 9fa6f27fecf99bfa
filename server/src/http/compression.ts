import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import encodingNegotiator from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Long answers (message pages carry their ciphertext as arrays of numbers) shrink three to
// four times over. The lowest levels of brotli and gzip already get nearly all of that
// (ciphertext is random: only its decimal spelling compresses) at a fifth of the time of
// the middle levels. Short answers are sent as they are.
export const compressOptions = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  // An answer already in memory is compressed in one call: streaming it through zlib costs
  // one trip to the thread pool per 16 KiB, which under load takes longer than the work.
  syncThreshold: 4 * 1024 * 1024,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
};

export type AnswerEncoding = 'br' | 'gzip';

/**
 * The encoding the compression plugin would pick for this request's `Accept-Encoding`, or
 * null when the answer goes as it is.
 */
export function negotiateEncoding(request: FastifyRequest): AnswerEncoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return null;
  // The plugin reads `*` and `x-gzip` as gzip.
  const wanted = header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip');
  const chosen = encodingNegotiator.negotiate(wanted, compressOptions.encodings);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** `body` compressed as the plugin compresses answers held in memory. */
export function compressBody(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, compressOptions.brotliOptions)
    : gzipSync(body, compressOptions.zlibOptions);
}

/** Marks an answer the route compressed itself, as the plugin marks the ones it compresses. */
export function markEncoded(reply: FastifyReply, encoding: AnswerEncoding): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else {
    const values = (Array.isArray(vary) ? vary : [vary]).map(String);
    if (!values.some((v) => v.includes('accept-encoding')))
      reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
  reply.header('content-encoding', encoding);
}
