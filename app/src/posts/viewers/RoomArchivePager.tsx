import { useScreenState } from '../../core/state/useScreenState';
import { PostPagerView } from './PostPagerView';
import { RoomArchivePagerState, type PostPagerSnapshot } from './PostPagerState';
import { RoomArchivePostPage } from './RoomArchivePostPage';
import type { PostMap } from './viewerPost';

export interface RoomArchivePagerProps {
  /** A copy of the archive's list. */
  posts: readonly PostMap[];
  communityId: string;
  initialIndex: number;
}

/** A room's archive post by post; closes with true after a deletion, with nothing otherwise. */
export function RoomArchivePager({ posts, communityId, initialIndex }: RoomArchivePagerProps) {
  const [state, s] = useScreenState<PostPagerSnapshot, RoomArchivePagerState>(
    () => new RoomArchivePagerState(posts, communityId, initialIndex),
  );
  return (
    <PostPagerView
      state={state}
      snapshot={s}
      renderPage={(i, isActive, close) => (
        <RoomArchivePostPage
          post={state.posts[i]!}
          communityId={communityId}
          isActive={isActive}
          onClose={close}
        />
      )}
    />
  );
}
