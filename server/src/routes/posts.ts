import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import type { FastifyReply } from 'fastify';
import { endpointRoute } from '../http/endpoint-route.js';
import { openPostFile } from '../posts/download.js';
import { createPublicPost } from '../posts/public-upload.js';
import { createRoomPost } from '../posts/upload.js';
import type { MediaStore } from '../media/store.js';
import { notFound } from '../errors.js';

/**
 * Sends a stored file whole, as it is: the encrypted bytes are counted by the phone, so no
 * compression, no ranges and no caching on the way.
 */
async function sendPostFile(
  media: MediaStore,
  reply: FastifyReply,
  file: Awaited<ReturnType<typeof openPostFile>>,
) {
  const size = await media.size(file.storageKey).catch(() => null);
  if (size === null) {
    await file.settle?.(false);
    throw notFound('Post not found');
  }
  if (file.settle) {
    let settled = false;
    const settle = (complete: boolean) => {
      if (settled) return;
      settled = true;
      void file.settle!(complete).catch((err: unknown) =>
        reply.log.error({ err }, 'ephemeral view release failed'),
      );
    };
    reply.raw.once('finish', () => settle(true));
    reply.raw.once('close', () => settle(reply.raw.writableFinished));
  }
  return reply
    .header('content-type', 'application/octet-stream')
    .header('content-length', size)
    .header('cache-control', 'no-store')
    .send(media.read(file.storageKey));
}

const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Multipart: the text parts of the contract's form and the files `video_blob` (the encrypted
  // media file) and `thumbnail_blob` (optional), in any order.
  app.route({
    ...endpointRoute(endpoints.uploadPost),
    onRequest: app.requireSession,
    handler: async (request) => createRoomPost(app, request, request.userId),
  });

  // Multipart: `blur_hash`, `is_video` and the files `file` (the photo or video itself) and
  // `thumbnail` (optional), in any order.
  app.route({
    ...endpointRoute(endpoints.uploadPublicPost),
    onRequest: app.requireSession,
    handler: async (request) => createPublicPost(app, request, request.userId),
  });

  app.route({
    ...endpointRoute(endpoints.downloadPost),
    onRequest: app.requireSession,
    compress: false,
    handler: async (request, reply) =>
      sendPostFile(app.media, reply, await openPostFile(app.db, request.params.id, request.userId, 'media')),
  });

  app.route({
    ...endpointRoute(endpoints.downloadPostThumbnail),
    onRequest: app.requireSession,
    compress: false,
    handler: async (request, reply) =>
      sendPostFile(
        app.media,
        reply,
        await openPostFile(app.db, request.params.id, request.userId, 'thumbnail'),
      ),
  });
};

export default postRoutes;
