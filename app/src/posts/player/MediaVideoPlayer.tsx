/*
 * Draws one video and turns page and visibility changes into calls on a MediaVideoPlayerState,
 * which owns the video element and decides when it plays. The view holds no playback data of its
 * own: media events make the state publish a new snapshot, and that snapshot picks the blur hash,
 * the slider, the play icon or the error icon. Preparing starts on mount, the element enters the
 * page once it is initialised, and unmounting disposes of it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { ACCENT } from '../../core/app/theme';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { visibility } from '../../platform/visibility/visibility';
import { MediaVideoPlayerState } from './MediaVideoPlayerState';

export interface MediaVideoPlayerProps {
  url: string;
  /** The page holding the player is the one on screen. */
  isActive: boolean;
  blurHash: string;
}

/** A post's looping video, filling its parent; a new URL makes a new player. */
export function MediaVideoPlayer(props: MediaVideoPlayerProps) {
  // The key makes React unmount the old PlayerView, cleanup included, because the state
  // initialiser below runs only on mount and would go on with the old URL.
  return <PlayerView key={props.url} {...props} />;
}

function PlayerView({ url, isActive, blurHash }: MediaVideoPlayerProps) {
  const [state] = useState(() => new MediaVideoPlayerState(url, isActive));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const root = useRef<HTMLDivElement>(null);
  const videoLayer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Not awaited: initPlayer catches its own errors and reports them as `failed` in the snapshot.
    void state.initPlayer();
    const stop = root.current
      ? visibility.observe(root.current, (f) => state.setVisibleFraction(f))
      : () => {};
    return () => {
      // Observation ends first, so no visibility report reaches a state whose controller is
      // already disposed.
      stop();
      state.dispose();
    };
  }, [state]);

  // On mount this changes nothing, since the constructor got the same value; later a change pauses
  // the video, or resumes it if it is visible.
  useEffect(() => state.setActive(isActive), [state, isActive]);

  useEffect(() => {
    const video = state.controller?.element;
    const layer = videoLayer.current;
    // The controller is a plain field that triggers no render, so the effect waits for
    // `initialized`; the parent check keeps an element already in place from being appended again.
    if (!snapshot.initialized || !video || !layer || video.parentElement === layer) return;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    layer.appendChild(video);
  }, [state, snapshot.initialized]);

  const fill = { position: 'absolute', inset: 0 } as const;
  return (
    <Box
      ref={root}
      data-video-player={url}
      data-state={
        snapshot.failed
          ? 'failed'
          : snapshot.initialized
            ? snapshot.playing
              ? 'playing'
              : 'paused'
            : 'preparing'
      }
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'black' }}
    >
      {snapshot.failed ? (
        <>
          <BlurHashImage hash={blurHash} />
          <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ErrorRounded data-icon="player-error" sx={{ fontSize: 64, color: 'error.main' }} />
          </Box>
        </>
      ) : (
        <>
          {!snapshot.initialized && <BlurHashImage hash={blurHash} />}
          <Box ref={videoLayer} sx={fill} />
          <Box data-tap-layer sx={fill} onClick={() => state.tap()} />
          {snapshot.initialized && (
            <Slider
              aria-label="seek"
              size="small"
              min={0}
              max={snapshot.duration || 1}
              step={0.01}
              value={Math.min(snapshot.position, snapshot.duration || 1)}
              onChange={(_, value) => state.seekTo(value as number)}
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                p: '6px 0 !important',
                height: 3,
                color: ACCENT,
                '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.3)' },
                '& .MuiSlider-thumb': { width: 10, height: 10 },
              }}
            />
          )}
          {snapshot.initialized && !snapshot.playing && (
            <Box
              sx={{
                ...fill,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <PlayArrowRounded data-icon="play" sx={{ fontSize: 80, color: 'rgba(255,255,255,0.54)' }} />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
