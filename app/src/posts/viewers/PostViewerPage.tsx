/*
 * Shows one page of a post pager, choosing among three views from a single reading of the post.
 * The hooks run before the first return whichever view is chosen, because React needs them in the
 * same order on each render. The active flag reaches the page state through an effect, and the
 * video player and the member view as a prop.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { LockedRoomPost } from '../../rooms/private/LockedRoomPost';
import { MediaVideoPlayer } from '../player/MediaVideoPlayer';
import { NetworkPhoto } from './buildViewerImage';
import { reportViewedPost, showOwnPostMenu } from './viewerPostActions';
import { readViewerPost, type PostMap } from './viewerPost';
import { PostViewerPageState, type ViewerPageSnapshot } from './ViewerPageState';
import { ViewerPageView } from './ViewerPageView';

export interface PostViewerPageProps {
  post: PostMap;
  /** This page is the one on screen. */
  isActive: boolean;
  /** Closes the pager with true: the post was deleted. */
  onClose(): void;
}

/** A page of the profile pager: a public post, the locked view of another room's post, or a member post. */
export function PostViewerPage({ post, isActive, onClose }: PostViewerPageProps) {
  // Read once, when the page mounts: a different `post` given to the same instance is not picked
  // up, so another post needs a new mount.
  const [viewed] = useState(() => readViewerPost(post));
  const ctx = useScreenContext();
  const [state, s] = useScreenState<ViewerPageSnapshot, PostViewerPageState>(
    () => new PostViewerPageState(viewed, isActive),
  );
  // Runs after the first render too, repeating the flag the constructor was given, then again when
  // the flag changes.
  useEffect(() => state.setActive(isActive), [state, isActive]);

  if (viewed.isPublic)
    return (
      <Box data-viewer-page="public" sx={{ position: 'absolute', inset: 0, bgcolor: 'black' }}>
        {viewed.isVideo ? (
          <MediaVideoPlayer url={viewed.publicMediaUrl} isActive={isActive} blurHash={viewed.blurHash} />
        ) : (
          <NetworkPhoto url={viewed.publicMediaUrl} blurHash={viewed.blurHash} />
        )}
      </Box>
    );

  // Public posts have already returned, so membership decides only for the others.
  if (!viewed.isMember)
    return (
      <LockedRoomPost
        blurHash={viewed.blurHash}
        roomId={viewed.communityId ?? ''}
        roomName={viewed.communityName}
        iconUrl={viewed.iconUrl}
        isMounted={() => state.mounted}
      />
    );

  return (
    <ViewerPageView
      state={state}
      snapshot={s}
      isActive={isActive}
      veil={0.5}
      onReport={() => void reportViewedPost(state, ctx)}
      onLongPress={() => void showOwnPostMenu(state, ctx, onClose)}
    />
  );
}
