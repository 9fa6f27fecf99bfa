import type { TestPhone, TestServer } from '../../core/keys/testServer.node.testutil';

/** A room made by `gatekeeper` on the test server, with `member` let in; its id. */
export async function roomWithMember(
  server: TestServer,
  gatekeeper: TestPhone,
  member: TestPhone,
): Promise<string> {
  const created = await server.api(gatekeeper, 'POST', '/community/create', { display_name: 'Darsena' });
  const roomId = created.json as string;
  await server.app.db
    .insertInto('community_members')
    .values({
      community_id: roomId,
      user_id: member.userId,
      joined_at: new Date().toISOString(),
      last_read_at: null,
    })
    .execute();
  return roomId;
}
