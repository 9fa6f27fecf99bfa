import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { CameraController } from '../../platform/camera/camera';

/**
 * The camera's live preview over the whole screen, cropped to cover it. The camera's size is
 * landscape; the preview is laid out with width and height swapped (portrait), 1 × 1 until known.
 */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = controller.previewElement;
    host.current?.appendChild(element);
    return () => element.remove();
  }, [controller]);
  const size = controller.previewSize;
  const [width, height] = size ? [size.height, size.width] : [1, 1];
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size' }}>
      <Box
        ref={host}
        data-testid="camera-preview"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: `max(100cqw, calc(100cqh * ${width / height}))`,
          aspectRatio: `${width} / ${height}`,
        }}
      />
    </Box>
  );
}
