import type { FastifyInstance } from 'fastify';
import type { PushData } from '../push/types.js';
import { memberIds } from './membership.js';

/**
 * Sends `data` by push to the room's members other than `senderId` who have no open socket
 * on the room (reconnecting, polling, or not in the room at all). Resolves once the members
 * are read; the push itself goes on without being waited for, and never fails the caller.
 */
export async function pushToMembersWithoutSocket(
  app: FastifyInstance,
  roomId: string,
  senderId: string,
  data: PushData,
): Promise<void> {
  const [open, members] = await Promise.all([
    app.roomHub.usersWithOpenSocket(roomId),
    memberIds(app.db, roomId),
  ]);
  void app.push.toUsers(
    members.filter((id) => id !== senderId && !open.has(id)),
    data,
  );
}
