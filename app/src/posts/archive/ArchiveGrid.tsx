/*
 * Draws a room's archived posts from the fields that the room screen's state holds, and reports
 * gestures back through callbacks; it keeps no archive state itself. Pulling down calls onRefresh,
 * scrolling close to the end calls onNearEnd, and a tap or a long press on a cell calls onOpen or
 * onLongPress. Whether a next page is really due is decided by the receiver, not here.
 */
import type { UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { grey } from '@mui/material/colors';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { useLongPress } from '../../core/widgets/useLongPress';
import { ArchiveThumbnail } from '../media/ArchiveThumbnail';
import type { RoomArchiveFields } from './RoomArchive';
import { isVideoPost, postEpochOf, postIdOf, type RoomPostMap } from './roomPosts';

/** The next page loads once the grid is scrolled this close (pixels) to its end. */
export const NEXT_PAGE_DISTANCE = 400;
/** Spinner cells under the grid while the next page loads. */
const LOADING_CELLS = 3;

export interface ArchiveGridProps {
  fields: RoomArchiveFields;
  jwt: string | null;
  onRefresh(): Promise<void>;
  /**
   * Can fire on many scroll events in a row near the end, so the receiver must ignore repeats, as
   * RoomArchive.loadNextArchivePage does while a page loads.
   */
  onNearEnd(): void;
  /**
   * Takes the position in fields.posts, not a post id.
   */
  onOpen(index: number): void;
  onLongPress(post: RoomPostMap): void;
}

/**
 * A component of its own because useLongPress is a hook: called inside the grid's map, it would
 * run a varying number of times as pages arrive, which React forbids. A post whose epoch has no
 * key in epochKeys hands its thumbnail a null roomKey.
 */
function ArchiveCell({ post, index, props }: { post: RoomPostMap; index: number; props: ArchiveGridProps }) {
  const press = useLongPress(
    () => props.onOpen(index),
    () => props.onLongPress(post),
  );
  const id = postIdOf(post) ?? '';
  return (
    <Box
      data-testid="archive-cell"
      data-post-id={id}
      {...press}
      sx={{
        position: 'relative',
        aspectRatio: '9 / 16',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <ArchiveThumbnail
        post={{ id, blur_hash: typeof post.blur_hash === 'string' ? post.blur_hash : null }}
        jwt={props.jwt}
        roomKey={props.fields.epochKeys.get(postEpochOf(post)) ?? null}
      />
      {isVideoPost(post) && (
        <PlayArrowRounded
          data-testid="video-mark"
          sx={{ position: 'absolute', top: 5, right: 5, fontSize: 20, color: '#fff' }}
        />
      )}
    </Box>
  );
}

/**
 * The Archive tab's body, always inside pull-to-refresh: a spinner while the first page loads,
 * the empty text (still pullable) without posts, else the grid of thumbnails, 3 across.
 */
export function ArchiveGrid(props: ArchiveGridProps) {
  const t = useAppLocalizations().roomArchive;
  const { fields } = props;
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // With a scrollHeight of 3000 and a clientHeight of 800 this holds from a scrollTop of 1800,
    // as 1800 + 800 = 3000 - 400.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEXT_PAGE_DISTANCE) props.onNearEnd();
  };
  let body;
  // Tested before emptiness because a reload clears the posts first: the other order would show
  // the empty text while the first page is on its way.
  if (fields.isLoadingArchive) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress color="primary" data-testid="archive-loading" />
      </Box>
    );
  } else if (fields.posts.length === 0) {
    body = (
      <Box data-testid="archive-empty" sx={{ height: 400, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.54)', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {t.empty}
        </Typography>
      </Box>
    );
  } else {
    // The cell key joins id and position, so posts with a missing or repeated id still get
    // distinct keys, and appending a page leaves the earlier cells' keys unchanged.
    body = (
      <Box
        data-testid="archive-grid"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px', p: '2px' }}
      >
        {fields.posts.map((post, i) => (
          <ArchiveCell key={`${postIdOf(post) ?? ''}#${i}`} post={post} index={i} props={props} />
        ))}
        {fields.isLoadingMoreArchive &&
          Array.from({ length: LOADING_CELLS }, (_, i) => (
            <Box
              key={`loading-${i}`}
              data-testid="archive-loading-cell"
              sx={{ aspectRatio: '9 / 16', bgcolor: grey[900], display: 'grid', placeItems: 'center' }}
            >
              <CircularProgress size={20} thickness={4} color="primary" />
            </Box>
          ))}
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={props.onRefresh} onScroll={onScroll} sx={{ bgcolor: 'transparent' }}>
      {body}
    </PullToRefresh>
  );
}
