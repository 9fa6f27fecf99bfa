import type { Request } from 'playwright-core';
import { signedInUser } from '../../../server/test/helpers/fixtures';
import { nowIso } from '../../../server/src/db/values';
import { insertPost } from '../../../server/test/helpers/post-fixtures';
import { startMediaStack, type MediaStack } from './mediaStack';

const VIEWER_MODULE = '/test/browser/viewerPage.tsx';

export type StackUser = Awaited<ReturnType<typeof signedInUser>>;

export interface ViewerStack extends MediaStack {
  /** Runs `body` in the page with the viewer helper module as `m` and `args` as `a`. */
  inViewer<T>(body: string, args?: unknown): Promise<T>;
  /** A new user, member of the stack's room unless `member` is false. */
  newUser(opts?: { member?: boolean; username?: string }): Promise<StackUser>;
  /** Signs the page in as `user` (or signs it out of any session with null). */
  signInAs(user: StackUser | null): Promise<void>;
  /** A post row of the room (or public) by `author`, with no media: enough for reactions. */
  insertPost(author: StackUser, roomId: string | null): Promise<string>;
  /** Method and path of every reaction call the page made. */
  reactionCalls: string[];
}

/** The media stack with the viewer helpers loaded into the page. */
export async function startViewerStack(): Promise<ViewerStack> {
  const stack = await startMediaStack();
  const inViewer = <T>(body: string, args: unknown = null) =>
    stack.page.evaluate(
      `(async (a) => { const m = await import('${VIEWER_MODULE}'); ${body} })(${JSON.stringify(args)})`,
    ) as Promise<T>;
  // The first import may bring dependencies the dev server has not bundled yet, which reloads
  // the page once.
  for (let attempt = 0; ; attempt++) {
    try {
      await inViewer('return true;');
      break;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
      await stack.page.waitForLoadState('load');
      await stack.page.locator('[data-route-key]').first().waitFor();
    }
  }
  const reactionCalls: string[] = [];
  stack.page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (/^\/posts\/[^/]+\/(reactions|react)$/.test(url.pathname))
      reactionCalls.push(`${r.method()} ${url.pathname}`);
  });
  const db = stack.server.db;
  return {
    ...stack,
    inViewer,
    reactionCalls,
    async newUser({ member = true, username } = {}) {
      const user = await signedInUser(db, username ? { username } : {});
      if (member)
        await db
          .insertInto('community_members')
          .values({
            community_id: stack.roomId,
            user_id: user.user.id,
            joined_at: nowIso(),
            last_read_at: null,
          })
          .execute();
      return user;
    },
    signInAs: (user) =>
      inViewer('await m.signInAs(a.token, a.id);', { token: user?.token ?? null, id: user?.user.id ?? null }),
    insertPost: async (author, roomId) =>
      (await insertPost(db, author.user.id, { community_id: roomId, at: nowIso() })).id,
  };
}
