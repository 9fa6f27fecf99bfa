/*
 * Serves public media by id, whole or as a single byte range. The file's record comes from the
 * database and its size from the media store; the size then drives the range arithmetic and the
 * length headers. An unusable Range header falls back to the whole file, while one that selects no
 * bytes gets a 416.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { sendError } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { findPublicFile } from '../media/public-files.js';

/** One `bytes=a-b`, `bytes=a-` or `bytes=-n` range of a file of `size` bytes; null when unusable. */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  // Several ranges, such as `bytes=0-1,5-6`, do not match and give null, so the caller sends the
  // whole file.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // For 1000 bytes, `bytes=-200` gives 800 to 999. A suffix longer than the file, such as
    // `bytes=-5000`, starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both ends are inclusive, so the last valid index is size - 1: `bytes=900-5000` of 1000 bytes
    // becomes 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file also ends here, since even start 0 is not below size 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public media (profile photos, room icons, public posts) are shown as plain network
  // images and videos, without a session. Private files are never served here.
  app.route({
    ...endpointRoute(endpoints.getMedia),
    handler: async (request, reply) => {
      const file = await findPublicFile(app.db, request.params.id);
      if (!file) return sendError(reply, 404, 'Media not found');
      // A record whose stored file cannot be measured answers 404, just like an unknown id.
      const size = await app.media.size(file.storage_key).catch(() => null);
      if (size === null) return sendError(reply, 404, 'Media not found');
      void reply
        .header('content-type', file.content_type)
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff');
      const rangeHeader = request.headers.range;
      const range = rangeHeader ? parseRange(rangeHeader, size) : null;
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      if (range) {
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', range.end - range.start + 1)
          .send(app.media.read(file.storage_key, range));
      }
      return reply.header('content-length', size).send(app.media.read(file.storage_key));
    },
  });
};

export default mediaRoutes;
