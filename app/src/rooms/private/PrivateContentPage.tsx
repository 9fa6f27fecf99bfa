/*
 * Draws the locked page in layers: the BlurHash image, a canvas of moving blobs, a darkening
 * gradient, then the avatar, texts and button. React renders the structure, while one animation
 * loop, started by an effect, writes straight to the canvas, the ring and the glow through refs. A
 * single phase from 0 to 1 drives all three, so they stay in step. The palette is computed once at
 * mount and colours the blobs, the ring and both shadows.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import { BlobBackgroundPainter } from './BlobBackgroundPainter';
import { blurhashPalette, cssColour, type Palette } from './blurhashPalette';

export interface PrivateContentPageProps {
  /**
   * Feeds both the image and the palette. If it changes while the page is mounted, the image is
   * handed the new hash but the colours stay those of the first.
   */
  blurHash: string;
  /** The room's name (callers give their own default when the post has none). */
  roomName: string;
  /** Absolute URL of the room's photo. */
  iconUrl?: string | null;
  onRequestAccess: () => void;
}

/** One animation cycle: blobs, ring and glow all run on its phase. */
const CYCLE_MS = 10_000;
const AVATAR_RADIUS = 38;
/**
 * The ring's width in pixels. The avatar is inset by this much on each side, so its box measures 2
 * × 38 + 2 × 3 = 82.
 */
const RING = 3;
const BLUE_GREY = '#607D8B';
const GREY_900 = colors.card;

/**
 * Channels must be whole numbers from 0 to 255; the padding keeps a small one at two digits, so 0
 * becomes "00".
 */
const hex = ({ r, g, b }: Palette[number]) =>
  `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * The locked view of a room post whose room the user is not in: never the post, only its
 * BlurHash with slowly moving light in its colours, the room's avatar and name, and the
 * "Request access" button.
 */
export function PrivateContentPage({
  blurHash,
  roomName,
  iconUrl,
  onRequestAccess,
}: PrivateContentPageProps) {
  const l10n = useAppLocalizations();
  // Worked out once: a later change of the hash keeps the page's colours.
  const [palette] = useState(() => blurhashPalette(blurHash));
  // The loop changes these three elements directly; keeping the phase in React state would render
  // the whole page again on each frame.
  const canvas = useRef<HTMLCanvasElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);

  // The palette keeps its identity for the life of the component, so the loop starts at mount and
  // is not restarted by later renders.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const resize = () => {
      // The drawing buffer follows the laid-out size, at one buffer pixel per CSS pixel, and stays
      // at least 1 wide and high when the box has no size yet.
      el.width = Math.max(1, el.clientWidth);
      el.height = Math.max(1, el.clientHeight);
      // Setting a canvas's width or height clears it, so the last painter is forgotten and the
      // next tick paints whatever its phase.
      previous = null;
    };
    // Must be initialised before `resize` first runs below, because `resize` assigns it; calling
    // it earlier would throw.
    let previous: BlobBackgroundPainter | null = null;
    const observer = new ResizeObserver(resize);
    observer.observe(el);
    resize();
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // The position within the current cycle: 12,500 ms after the start gives 0.25, which turns
      // the ring by 90 degrees.
      const t = ((now - start) % CYCLE_MS) / CYCLE_MS;
      const painter = new BlobBackgroundPainter(t, palette);
      if (painter.shouldRepaint(previous)) painter.paint(ctx, el.width, el.height);
      previous = painter;
      // The ring and the glow move on the compositor: a turn and an opacity, no repaint.
      if (ring.current) ring.current.style.transform = `rotate(${t * 360}deg)`;
      // Starts at 0.3, the same opacity the glow is rendered with, so the first frame brings no
      // jump; the peak is 0.5.
      if (glow.current) glow.current.style.opacity = String(0.3 + 0.2 * Math.sin(2 * Math.PI * 0.7 * t));
      // The newest id replaces the old one, so the cleanup cancels the frame that is actually
      // pending.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      // Without this the loop would go on requesting frames after the page is gone.
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [palette]);

  // Opaque CSS forms of the palette. The ring's gradient lists `c0` first and last, so the sweep
  // closes without a visible seam.
  const [c0, c1, c2] = palette.map((c) => cssColour(c));
  const fill = { position: 'absolute', inset: 0 } as const;
  const size = AVATAR_RADIUS * 2;
  return (
    <Box
      data-private-content
      data-palette={palette.map(hex).join(' ')}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: BLUE_GREY }}
    >
      <BlurHashImage hash={blurHash} />
      <canvas ref={canvas} data-blobs style={{ ...fill, width: '100%', height: '100%' }} />
      <Box
        sx={{
          ...fill,
          background: 'radial-gradient(circle closest-side, rgba(0,0,0,0.1) 0%, rgba(0,0,0,0.62) 110%)',
        }}
      />
      <Box
        sx={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: size + 2 * RING,
            height: size + 2 * RING,
            borderRadius: '50%',
            boxShadow: `0 0 24px 4px ${cssColour(palette[0], 0.55)}`,
          }}
        >
          <Box
            ref={ring}
            data-ring
            sx={{
              ...fill,
              borderRadius: '50%',
              // A sweep from the right-hand side, as the ring's turn starts there.
              background: `conic-gradient(from 90deg, ${c0}, ${c1}, ${c2}, ${c0})`,
            }}
          />
          <Avatar
            src={iconUrl || undefined}
            alt=""
            sx={{
              position: 'absolute',
              inset: RING,
              width: size,
              height: size,
              bgcolor: GREY_900,
              color: colors.white,
              fontWeight: 700,
              fontSize: 26,
            }}
          >
            {iconUrl ? '' : avatarInitial(roomName)}
          </Avatar>
        </Box>
        <Box
          data-room-name
          sx={{
            mt: '18px',
            fontSize: 18,
            fontWeight: 700,
            color: colors.white,
            textAlign: 'center',
            textShadow: '0 0 10px rgba(0,0,0,0.87)',
          }}
        >
          {roomName}
        </Box>
        <Box
          sx={{
            mt: '5px',
            fontSize: 13,
            color: 'rgba(255,255,255,0.7)',
            textShadow: '0 0 6px rgba(0,0,0,0.54)',
          }}
        >
          {l10n.privateContent.privateContent}
        </Box>
        <Box sx={{ position: 'relative', mt: '24px' }}>
          <Box
            ref={glow}
            sx={{ ...fill, borderRadius: '30px', boxShadow: `0 0 20px 2px ${c0}`, opacity: 0.3 }}
          />
          <ButtonBase
            data-request-access
            onClick={onRequestAccess}
            sx={{
              position: 'relative',
              gap: '6px',
              px: '28px',
              py: '13px',
              borderRadius: '30px',
              bgcolor: colors.white,
              color: colors.black,
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            <LockOpenRounded sx={{ fontSize: 16 }} />
            {l10n.privateContent.requestAccess}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
