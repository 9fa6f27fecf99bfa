// The one way into the camera: the shell's new post, the room's publish sheet and the chat's
// ephemeral capture all open it here.
import type { ScreenContext } from '../../core/state/ScreenContext';
import type { OnCaptured } from './CameraCaptureScreenState';

/** A capture: the file in the temporary directory ("/tmp/<name>") and whether it is a video. */
export interface CapturedMedia {
  readonly path: string;
  readonly isVideo: boolean;
}

export type CameraOpener = (ctx: ScreenContext, onCaptured?: OnCaptured) => Promise<unknown>;

const openCameraPage: CameraOpener = (ctx, onCaptured) =>
  ctx.nav.pushNamed('camera', { onCaptured }, { transition: 'fade' });

let opener: CameraOpener = openCameraPage;

/**
 * Pushes the camera page. Without `onCaptured` a capture goes on to the publish screen; with it
 * the capture is handed to `onCaptured`. Resolves with the value the camera page closes with.
 */
export function openCameraCapture(ctx: ScreenContext, onCaptured?: OnCaptured): Promise<unknown> {
  return opener(ctx, onCaptured);
}

/** Puts another camera in place (tests capture a fixture); the returned function puts it back. */
export function replaceCameraOpener(next: CameraOpener): () => void {
  const previous = opener;
  opener = next;
  return () => {
    opener = previous;
  };
}

function isCapturedMedia(value: unknown): value is CapturedMedia {
  const v = value as Partial<CapturedMedia> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.path === 'string' &&
    v.path !== '' &&
    typeof v.isVideo === 'boolean'
  );
}

/** Opens the camera for a capture that comes back here: the camera page closes with it. */
export async function captureWithCamera(ctx: ScreenContext): Promise<CapturedMedia | null> {
  const camera: { key?: number } = {};
  const closed = openCameraCapture(ctx, (path, isVideo) => {
    if (camera.key !== undefined) ctx.nav.close(camera.key, { path, isVideo } satisfies CapturedMedia);
  });
  camera.key = ctx.nav.openRoutes.at(-1)?.key;
  const result = await closed;
  return isCapturedMedia(result) ? result : null;
}
