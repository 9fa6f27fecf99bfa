// Looks at the backend directly, with a session token, to check what the client did.
export interface ServerProbe {
  serverUrl: string;
}

export async function api(stack: ServerProbe, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.serverUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/** Makes a room as that user (its gatekeeper); returns its id. */
export async function createRoom(stack: ServerProbe, token: string, name: string): Promise<string> {
  const res = await api(stack, token, 'POST', '/community/create', { display_name: name });
  if (res.status !== 200) throw new Error(`room not created: ${res.status}`);
  return res.body as string;
}

/** The identity public key the backend holds for `userId`, as standard base64, read through a room both can see. */
export async function serverPublicKey(
  stack: ServerProbe,
  token: string,
  roomId: string,
  userId: string,
): Promise<string> {
  const res = await api(stack, token, 'GET', `/communities/${encodeURIComponent(roomId)}/members/keys`);
  if (res.status !== 200) throw new Error(`members/keys: ${res.status}`);
  const member = (res.body as Array<{ user_id: string; public_key: number[] }>).find(
    (m) => m.user_id === userId,
  );
  if (!member) throw new Error(`${userId} is not a member`);
  return btoa(String.fromCharCode(...member.public_key));
}
