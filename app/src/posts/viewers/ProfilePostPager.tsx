/*
 * Feeds a profile's post list and start index into a pager state, then lets the shared pager view
 * ask back for each page by index, passing its close callback on.
 */
import { useScreenState } from '../../core/state/useScreenState';
import { PostPagerView } from './PostPagerView';
import { PostViewerPage } from './PostViewerPage';
import { ProfilePostPagerState, type PostPagerSnapshot } from './PostPagerState';
import type { PostMap } from './viewerPost';

export interface ProfilePostPagerProps {
  posts: readonly PostMap[];
  initialIndex: number;
}

/** A profile grid's posts one by one: public, locked and member posts; true after a deletion. */
export function ProfilePostPager({ posts, initialIndex }: ProfilePostPagerProps) {
  const [state, s] = useScreenState<PostPagerSnapshot, ProfilePostPagerState>(
    () => new ProfilePostPagerState(posts, initialIndex),
  );
  // `state.posts[i]!` relies on the view asking only for indexes inside the list.
  return (
    <PostPagerView
      state={state}
      snapshot={s}
      renderPage={(i, isActive, close) => (
        <PostViewerPage post={state.posts[i]!} isActive={isActive} onClose={close} />
      )}
    />
  );
}
