/*
 * Shows a bottom sheet whose height lives in the controller, not in React state. A press on the
 * grip records where the drag began, each move writes a new size to the controller, and the
 * subscription renders the sheet again at that size. Letting go hands the size to the controller's
 * snap animation. At size 0 the sheet stays mounted but hidden.
 */
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SheetBounds, SheetController } from './SheetController';

const SNAP_MS = 200;

/**
 * A sheet at the bottom of its box whose height (a fraction of the screen's) the controller
 * holds. Dragged by its top part (`grip`), it follows the finger and, let go, settles on the
 * nearest snap; the rest of its content scrolls.
 */
export function DraggableSheet({
  controller,
  bounds,
  grip,
  children,
}: {
  controller: SheetController;
  bounds: SheetBounds;
  grip: ReactNode;
  children: ReactNode;
}) {
  const size = useSyncExternalStore(controller.subscribe, controller.getSize);
  // Keeps the first bounds, so a new object on a later render does not detach and attach the
  // controller again; bounds passed later have no effect.
  const boundsRef = useRef(bounds);
  useLayoutEffect(() => {
    controller.attach(boundsRef.current, 0);
    return () => controller.detach();
  }, [controller]);

  const drag = useRef<{ pointerId: number; startY: number; startSize: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startSize: controller.size };
    // Capture keeps the moves coming to the grip after the finger has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Screen y grows downwards, so a finger moving up adds height: from 0.45, 80 px up in an 800
    // px window gives 0.45 + 80 / 800 = 0.55.
    controller.jumpTo(d.startSize + (d.startY - e.clientY) / window.innerHeight);
  };
  // Handles a cancelled pointer too, so an interrupted drag also settles on a snap.
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    controller.animateTo(controller.snapTarget(controller.size), SNAP_MS);
  };

  return (
    <Box
      data-testid="room-sheet"
      data-size={size.toFixed(3)}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${size * 100}vh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#121212',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
        boxShadow: size > 0 ? '0 -4px 24px rgba(0,0,0,0.5)' : 'none',
        visibility: size > 0 ? 'visible' : 'hidden',
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ touchAction: 'none', flexShrink: 0 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: 'rgba(255,255,255,0.3)',
            mx: 'auto',
            mt: 1.25,
            mb: 1,
          }}
        />
        {grip}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
