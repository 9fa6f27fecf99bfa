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

/**
 * A room photo post as the phone uploads it (a header, an epoch, a 300-byte file and its
 * thumbnail, both still encrypted as far as the server knows); its id.
 */
export async function uploadRoomPost(
  server: TestServer,
  phone: TestPhone,
  roomId: string,
  epoch = 0,
): Promise<string> {
  const form = new FormData();
  form.append('community_id', roomId);
  form.append('blur_hash', 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH');
  form.append('qeh_header', '[1,2,255]');
  form.append('is_video', 'false');
  form.append('epoch', String(epoch));
  form.append('is_ephemeral', 'false');
  form.append('video_blob', new Blob([new Uint8Array(300).fill(7)]), 'x.qep');
  form.append('thumbnail_blob', new Blob([new Uint8Array(30).fill(9)]), 'thumb.qep');
  const res = await fetch(`${server.baseUrl}/posts/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${phone.sessionToken}` },
    body: form,
  });
  if (res.status !== 200) throw new Error(`upload: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { id: string }).id;
}
