import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../users/account-deletion.js';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // The delete dialog promises: profile, photos, posts and messages removed; rooms the user
  // keeps pass to their oldest member; rooms without other members are deleted.
  app.delete('/users/me/delete', { onRequest: app.requireSession }, async (request) => {
    const result = await deleteAccount(app, request.userId);
    return {
      ok: true,
      deleted_rooms: result.deletedRooms,
      new_gatekeepers: result.handedOver,
    };
  });
}
