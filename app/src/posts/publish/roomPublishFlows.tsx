import type { ScreenContext } from '../../core/state/ScreenContext';
import { captureWithCamera } from '../camera/openCameraCapture';
import { EphemeralPhotoSendDialog } from './EphemeralPhotoSendDialog';
import { publishToRoom, type RoomPublishHost } from './publishToRoom';
import { RoomPublishSheet, type RoomPublishSource } from './RoomPublishSheet';

/** The room's "Post" chip: the camera or the gallery, then the publish run. */
export async function openRoomPublishSheet(ctx: ScreenContext, room: RoomPublishHost): Promise<void> {
  const source = await ctx.nav.showBottomSheet<RoomPublishSource>(<RoomPublishSheet />);
  if (source === 'gallery') {
    await publishToRoom(ctx, room, {});
  } else if (source === 'camera') {
    const capture = await captureWithCamera(ctx);
    if (capture && room.mounted)
      await publishToRoom(ctx, room, { path: capture.path, isVideo: capture.isVideo });
  }
}

/** The chat's camera button: a capture, the question whether to send it once-only, then the run. */
export async function captureEphemeralPost(ctx: ScreenContext, room: RoomPublishHost): Promise<void> {
  const capture = await captureWithCamera(ctx);
  if (!capture || !room.mounted) return;
  const send = await ctx.nav.push<boolean>(
    <EphemeralPhotoSendDialog path={capture.path} isVideo={capture.isVideo} />,
  );
  if (send === true && room.mounted) {
    await publishToRoom(ctx, room, { path: capture.path, isVideo: capture.isVideo, isEphemeral: true });
  }
}
