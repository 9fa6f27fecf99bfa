import Box from '@mui/material/Box';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useEffect, useRef } from 'react';
import { ACCENT } from '../../core/app/theme';

const THUMBNAIL_WIDTH = 240;

/**
 * One post of the archive in the choice grid: a thumbnail decoded from the whole image (a grey
 * square when it cannot be decoded), tinted and checked when chosen.
 */
export function PostTile({
  bytes,
  selected,
  onToggle,
}: {
  bytes: Uint8Array<ArrayBuffer>;
  selected: boolean;
  onToggle(): void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let bitmap: ImageBitmap | null = null;
    let cancelled = false;
    createImageBitmap(new Blob([bytes]), { resizeWidth: THUMBNAIL_WIDTH, resizeQuality: 'medium' })
      .then((b) => {
        bitmap = b;
        const el = canvas.current;
        if (cancelled || !el) return;
        // Cover the square: the middle of the picture, cut on its longer side.
        const side = Math.min(b.width, b.height);
        el.width = side;
        el.height = side;
        el.getContext('2d')?.drawImage(
          b,
          (b.width - side) / 2,
          (b.height - side) / 2,
          side,
          side,
          0,
          0,
          side,
          side,
        );
      })
      .catch(() => {});
    return () => {
      cancelled = true;
      bitmap?.close();
    };
  }, [bytes]);
  return (
    <Box
      role="checkbox"
      aria-checked={selected}
      data-testid="instagram-post-tile"
      onClick={onToggle}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        bgcolor: '#424242',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: `${ACCENT}80`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckCircle sx={{ color: '#fff', fontSize: 32 }} />
        </Box>
      )}
    </Box>
  );
}
