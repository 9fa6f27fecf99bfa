/*
 * Draws one pager page from its state's snapshot, choosing between three full-size views: failed,
 * opening and shown. The snapshot decides the view, while the state object supplies the post, the
 * ownership checks and the `mediaLost` callback. When a photo's bytes have left the cache, that
 * callback clears `mediaRef`, which brings the page back to the opening view until decryption
 * gives a new reference.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { ACCENT } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { useLongPress } from '../../core/widgets/useLongPress';
import { MediaVideoPlayer } from '../player/MediaVideoPlayer';
import { ReactionBar } from '../reactions/ReactionBar';
import { buildViewerImage } from './buildViewerImage';
import { overlayButtonSx } from './PostPagerView';
import type { ViewerPageSnapshot, ViewerPageState } from './ViewerPageState';

/**
 * Stretches a layer over its positioned parent; the later sibling paints on top, so the veil
 * covers the BlurHash.
 */
const fill = { position: 'absolute', inset: 0 } as const;

export interface ViewerPageViewProps {
  state: ViewerPageState;
  snapshot: ViewerPageSnapshot;
  isActive: boolean;
  /** The black veil over the BlurHash while the media are opened (0.5 or 0.55). */
  veil: number;
  /** Shown along the bottom edge while the download runs (archive pages). */
  progressBar?: ReactNode;
  onReport(): void;
  onLongPress(): void;
}

/** A member room post's page: the failure view, the opening view, or the media with their controls. */
export function ViewerPageView({
  state,
  snapshot: s,
  isActive,
  veil,
  progressBar,
  onReport,
  onLongPress,
}: ViewerPageViewProps) {
  // The hooks stay above the early returns, since React needs the same hooks in the same order on
  // every render.
  const l10n = useAppLocalizations();
  // `isOwnPost` is false until the user's id has been read, so the long press gets its handler
  // only on a later render.
  const press = useLongPress(() => undefined, state.isOwnPost ? onLongPress : undefined);
  const { post } = state;

  // Tested before `mediaRef`, which is still null after a failed decryption: the other order would
  // leave the spinner turning.
  if (s.failed)
    return (
      <Box data-viewer-page="failed" sx={{ ...fill, bgcolor: 'black' }}>
        <BlurHashImage hash={post.blurHash} />
        <Box
          sx={{
            ...fill,
            bgcolor: 'rgba(0,0,0,0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ErrorRounded sx={{ fontSize: 72, color: 'error.main' }} />
        </Box>
      </Box>
    );

  // Also covers a page that is not active yet and has not started decrypting. Progress 0 draws no
  // bar; 0.4 does.
  if (s.mediaRef === null)
    return (
      <Box data-viewer-page="opening" sx={{ ...fill, bgcolor: 'black' }}>
        <BlurHashImage hash={post.blurHash} />
        <Box
          sx={{
            ...fill,
            bgcolor: `rgba(0,0,0,${veil})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            color: ACCENT,
          }}
        >
          <CircularProgress size={36} sx={{ color: ACCENT }} />
          <Box sx={{ fontSize: 14 }}>{l10n.postViewer.opening}</Box>
        </Box>
        {s.progress > 0 && progressBar}
      </Box>
    );

  // The press handlers are spread on this view only, so the other two ignore a long press.
  return (
    <Box data-viewer-page="shown" {...press} sx={{ ...fill, bgcolor: 'black', userSelect: 'none' }}>
      {post.isVideo ? (
        <MediaVideoPlayer url={s.mediaRef} isActive={isActive} blurHash={post.blurHash} />
      ) : (
        buildViewerImage(s.mediaRef, post.id ?? '', post.blurHash, state.mediaLost)
      )}
      {post.id !== null && (
        <Box
          sx={{
            position: 'absolute',
            left: 15,
            right: 70,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
          }}
        >
          <ReactionBar postId={post.id} isMember isActive={isActive} />
        </Box>
      )}
      {state.showsReport && (
        <IconButton
          aria-label="report"
          data-report-post
          onClick={onReport}
          sx={{ ...overlayButtonSx, top: 'calc(env(safe-area-inset-top, 0px) + 72px)', right: 16 }}
        >
          <FlagRounded sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </Box>
  );
}
