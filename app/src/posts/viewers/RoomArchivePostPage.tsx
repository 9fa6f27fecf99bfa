/*
 * Parses one archive record, gives it to a state that decrypts its media with the room's key, and
 * draws that state's snapshot through the shared page view. Report and long press go out to the
 * post actions.
 */
import { useEffect, useState } from 'react';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { MediaLoadProgressBar } from '../publish/MediaLoadProgressBar';
import { reportViewedPost, showOwnPostMenu } from './viewerPostActions';
import { readViewerPost, type PostMap } from './viewerPost';
import { RoomArchivePostPageState, type ViewerPageSnapshot } from './ViewerPageState';
import { ViewerPageView } from './ViewerPageView';

export interface RoomArchivePostPageProps {
  post: PostMap;
  /** The room of the archive: its key opens every page. */
  communityId: string;
  isActive: boolean;
  onClose(): void;
}

/** A page of a room's archive pager. */
export function RoomArchivePostPage({ post, communityId, isActive, onClose }: RoomArchivePostPageProps) {
  // Parsed on the first render only: a later `post` prop does not change a mounted page.
  const [viewed] = useState(() => readViewerPost(post));
  const ctx = useScreenContext();
  const [state, s] = useScreenState<ViewerPageSnapshot, RoomArchivePostPageState>(
    () => new RoomArchivePostPageState(viewed, communityId, isActive),
  );
  // The constructor already took the first value, so only a later change from false to true starts
  // decryption here.
  useEffect(() => state.setActive(isActive), [state, isActive]);

  return (
    <ViewerPageView
      state={state}
      snapshot={s}
      isActive={isActive}
      veil={0.55}
      progressBar={<MediaLoadProgressBar progress={s.progress} />}
      onReport={() => void reportViewedPost(state, ctx)}
      onLongPress={() => void showOwnPostMenu(state, ctx, onClose)}
    />
  );
}
