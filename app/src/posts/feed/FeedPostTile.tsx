/*
 * Draws a full-size feed page from the snapshot of a FeedPostTileState, which does the loading,
 * key syncing and retrying. The component builds that state, tells it when the page comes on or
 * goes off screen, and redraws from what it publishes. The media area then picks between a locked
 * post, a placeholder, a video player and a photo, while the reactions and the room badge stay on
 * top in each case. Long-press handling leads to the post menu, which works on the same state
 * object.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import SyncLockRounded from '@mui/icons-material/SyncLockRounded';
import { orange } from '@mui/material/colors';
import { ACCENT } from '../../core/app/theme';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { useLongPress } from '../../core/widgets/useLongPress';
import { LockedRoomPost } from '../../rooms/private/LockedRoomPost';
import { MediaVideoPlayer } from '../player/MediaVideoPlayer';
import { MediaLoadProgressBar } from '../publish/MediaLoadProgressBar';
import { ReactionBar } from '../reactions/ReactionBar';
import { buildViewerImage } from '../viewers/buildViewerImage';
import type { FeedItem } from './feedItem';
import { showFeedPostMenu } from './feedPostActions';
import {
  defaultFeedTileDeps,
  FeedPostTileState,
  type FeedPostTileDeps,
  type FeedPostTileSnapshot,
} from './FeedPostTileState';
import { FeedRoomBadge } from './FeedRoomBadge';

/**
 * Stretches to the nearest positioned ancestor, so whatever holds a tile must be positioned. The
 * tile is absolute itself and so serves as that ancestor for its placeholder and veil.
 */
const fill = { position: 'absolute', inset: 0 } as const;

export interface FeedPostTileProps {
  item: FeedItem;
  /** This page is on screen and the Feed tab is shown. */
  isActive: boolean;
  onDeleted(): void;
  deps?: FeedPostTileDeps;
}

/** One page of the feed. */
export function FeedPostTile({ item, isActive, onDeleted, deps = defaultFeedTileDeps }: FeedPostTileProps) {
  const ctx = useScreenContext();
  const [state, s] = useScreenState<FeedPostTileSnapshot, FeedPostTileState>(
    () => new FeedPostTileState(item, isActive, deps),
  );
  // Passes later changes of the prop on to the state, which took only the first value when it was
  // built. The run after the first render is harmless: setActive(true) on a tile built active sees
  // no change and starts no second load.
  useEffect(() => state.setActive(isActive), [state, isActive]);
  // The menu gets the state object rather than values copied at render, because the user's id
  // behind isOwnPost arrives asynchronously.
  const press = useLongPress(
    () => undefined,
    () => void showFeedPostMenu(state, ctx, onDeleted),
  );

  return (
    <Box
      data-feed-tile={item.id}
      data-feed-view={tileView(item, s)}
      {...press}
      sx={{ ...fill, bgcolor: 'black', userSelect: 'none' }}
    >
      <TileMedia state={state} snapshot={s} isActive={isActive} />
      <Box
        sx={{
          position: 'absolute',
          left: 15,
          right: 70,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        <ReactionBar postId={item.id} isMember={item.isMember} isActive={isActive} />
        <FeedRoomBadge item={item} />
      </Box>
    </Box>
  );
}

/** What the tile shows, for tests and the benchmark: locked, placeholder, veil, loading or shown. */
function tileView(item: FeedItem, s: FeedPostTileSnapshot): string {
  // The order matters because flags overlap: a tile still waiting for keys that becomes active
  // again has both keysSyncing and loading set, and reports 'veil'. A failed load without a
  // missing key ends as 'placeholder'.
  if (!item.isMember) return 'locked';
  if (s.mediaRef !== null) return 'shown';
  if (s.keysSyncing) return 'veil';
  return s.loading ? 'loading' : 'placeholder';
}

function TileMedia({
  state,
  snapshot: s,
  isActive,
}: {
  state: FeedPostTileState;
  snapshot: FeedPostTileSnapshot;
  isActive: boolean;
}) {
  const { item } = state;
  // Membership is tested before mediaRef because the state looks in the cache without checking
  // membership, so a reference alone must not unlock the tile. The isMounted closure reads the
  // state when called, not when rendered.
  if (!item.isMember)
    return (
      <LockedRoomPost
        blurHash={item.blurHash}
        roomId={item.communityId}
        roomName={item.communityName}
        iconUrl={item.iconUrl}
        isMounted={() => state.mounted}
      />
    );
  // A null reference covers a load not yet started, running, waiting for keys or failed; the
  // placeholder tells these apart from the other flags.
  if (s.mediaRef === null) return <TilePlaceholder item={item} snapshot={s} />;
  if (item.isVideo) return <MediaVideoPlayer url={s.mediaRef} isActive={isActive} blurHash={item.blurHash} />;
  // Only the photo gets mediaLost: it clears the reference, which brings the placeholder back, and
  // loads again if the page is on screen.
  return buildViewerImage(s.mediaRef, item.id, item.blurHash, state.mediaLost);
}

/** The BlurHash, with the key-sync veil or the loading spinner and the download's progress. */
function TilePlaceholder({ item, snapshot: s }: { item: FeedItem; snapshot: FeedPostTileSnapshot }) {
  const t = useScreenContext().l10n.feed;
  const centred = {
    ...fill,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 1.5,
  } as const;
  // The veil wins over the spinner when both flags are set. The progress bar depends on progress
  // alone, so it is absent at 0 and can lie over either of them.
  return (
    <Box sx={fill}>
      <BlurHashImage hash={item.blurHash} />
      {s.keysSyncing ? (
        <Box data-feed-veil sx={{ ...centred, bgcolor: 'rgba(0,0,0,0.55)', color: orange[500] }}>
          <SyncLockRounded sx={{ fontSize: 40 }} />
          <Box sx={{ fontSize: 15, fontWeight: 600 }}>Sync chiavi in corso…</Box>
        </Box>
      ) : (
        s.loading && (
          <Box sx={{ ...centred, color: ACCENT }}>
            <CircularProgress size={36} sx={{ color: ACCENT }} />
            <Box sx={{ fontSize: 14 }}>{t.loading}</Box>
          </Box>
        )
      )}
      {s.progress > 0 && <MediaLoadProgressBar progress={s.progress} />}
    </Box>
  );
}
