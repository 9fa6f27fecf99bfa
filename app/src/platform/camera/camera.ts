// The device camera of the application's own camera screen: the list of cameras, and a
// controller per camera with a live preview, photos and video recording. Captures are files of
// the temporary directory ("/tmp/<name>").
import { swappable } from '../swappable';
import type { CameraPlatform } from './cameraTypes';
import { webCamera } from './webCamera';

export * from './cameraTypes';

// The phone's web view gives the page the device cameras through the same media API (the
// application asks Android for the camera and microphone permissions when the page does).
const impl = swappable<CameraPlatform>(() => webCamera);

export const camera: CameraPlatform = {
  availableCameras: () => impl.get().availableCameras(),
  createController: (description, options) => impl.get().createController(description, options),
};
