import type { ScreenContext } from '../../core/state/ScreenContext';
import { ephViewedKey } from '../../core/storage/preferenceKeys';
import { preferences } from '../../platform/preferences/preferences';
import { buildEphemeralPost, type EphemeralPost } from './ephemeralPost';

/** The open room an ephemeral post is opened from. */
export interface EphemeralHost {
  readonly roomId: string;
  readonly state: { readonly viewedEphemeralIds: ReadonlySet<string> };
  markEphemeralViewed(postId: string): void;
}

export interface EphemeralDeps {
  /** Shows the post full screen; resolves with true when it was shown or is gone for good. */
  openEphemeralViewer(ctx: ScreenContext, post: EphemeralPost, roomId: string): Promise<boolean>;
  writeViewed(roomId: string, ids: string[]): Promise<void>;
}

export const defaultEphemeralDeps: EphemeralDeps = {
  openEphemeralViewer: async (ctx, post, roomId) =>
    (await ctx.nav.pushNamed('ephemeralMedia', { post, communityId: roomId }, { transition: 'fade' })) ===
    true,
  writeViewed: (roomId, ids) => preferences.setStringList(ephViewedKey(roomId), ids),
};

/**
 * The tap on an ephemeral chat row: opens the post full screen and, when it closes having been
 * shown (or found gone), records the post as viewed on this phone. A row without a header opens
 * nothing.
 */
export async function openEphemeralPost(
  ctx: ScreenContext,
  host: EphemeralHost,
  metadata: Record<string, unknown>,
  postId: string,
  deps: EphemeralDeps = defaultEphemeralDeps,
): Promise<void> {
  const post = buildEphemeralPost(metadata, postId);
  if (post === null) return;
  if (await deps.openEphemeralViewer(ctx, post, host.roomId)) await recordEphemeralViewed(host, postId, deps);
}

/** Adds the post to the room's viewed ones and stores the room's whole list (once per id). */
export async function recordEphemeralViewed(
  host: EphemeralHost,
  postId: string,
  deps: Pick<EphemeralDeps, 'writeViewed'> = defaultEphemeralDeps,
): Promise<void> {
  const viewed = host.state.viewedEphemeralIds;
  if (viewed.has(postId)) return;
  host.markEphemeralViewed(postId);
  await deps.writeViewed(host.roomId, [...viewed, postId]);
}
