import { describeError, log } from '../../core/log';
import { preloadRoute } from '../../core/nav/routeTable';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import {
  camera,
  CAMERA_ACCESS_DENIED,
  CAMERA_ACCESS_DENIED_WITHOUT_PROMPT,
  CameraError,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraPlatform,
} from '../../platform/camera/camera';
import { mirrorPhotoFile } from './mirrorPhoto';

/** Called with the capture's path instead of opening the publishing screen. */
export type OnCaptured = (path: string, isVideo: boolean) => void;

/** What the camera route is opened with. */
export interface CameraCaptureArgs {
  readonly onCaptured?: OnCaptured;
}

export interface CameraCaptureSnapshot {
  /** The open camera. */
  controller: CameraController | null;
  /** The device's cameras, in the platform's order. */
  cameras: readonly CameraDescription[];
  /** Index of the open camera in `cameras`. */
  cameraIndex: number;
  /** The first camera is ready. */
  isInitialized: boolean;
  /** The platform refused camera access. */
  permissionDenied: boolean;
  /** A photo is being taken. */
  isCapturing: boolean;
  /** A video is being recorded. */
  isRecording: boolean;
}

export interface CameraCaptureDeps {
  readonly camera: CameraPlatform;
  /** Mirrors the photo file left to right in place; false when it does not decode. */
  mirrorPhoto(path: string): Promise<boolean>;
  /** Puts the publishing screen of the capture in place of the camera page. */
  openPublish(ctx: ScreenContext, path: string, isVideo: boolean): void;
  /** Fetches the publishing screen's code ahead, so that it shows at once after a capture. */
  preloadPublish(): void;
}

export const defaultCameraCaptureDeps: CameraCaptureDeps = {
  camera,
  mirrorPhoto: mirrorPhotoFile,
  openPublish: (ctx, path, isVideo) => void ctx.nav.replaceNamed('publish', { path, isVideo }),
  preloadPublish: () => void preloadRoute('publish'),
};

const SETTINGS: CameraControllerOptions = { preset: 'high', audio: true };
const DENIED_CODES: readonly string[] = [CAMERA_ACCESS_DENIED, CAMERA_ACCESS_DENIED_WITHOUT_PROMPT];

/**
 * The camera screen: opens the first back camera (else the first one), takes photos (a front
 * camera's mirrored), records videos and switches between the first two cameras. Captures go
 * to `onCaptured`, or to the publishing screen that replaces the camera page.
 */
export class CameraCaptureScreenState extends ScreenState<CameraCaptureSnapshot> {
  /** A recording is being started. */
  private startingRecording = false;
  /** The finger was lifted while the recording was starting: stop it once it runs. */
  private stopWhenStarted = false;
  private flipping = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onCaptured: OnCaptured | undefined,
    private readonly deps: CameraCaptureDeps = defaultCameraCaptureDeps,
  ) {
    super({
      controller: null,
      cameras: [],
      cameraIndex: 0,
      isInitialized: false,
      permissionDenied: false,
      isCapturing: false,
      isRecording: false,
    });
  }

  protected override onMount(): void {
    if (!this.onCaptured) this.deps.preloadPublish();
    void this.openCamera();
  }

  protected override onDispose(): void {
    void this.state.controller?.dispose().catch(() => undefined);
  }

  async openCamera(): Promise<void> {
    try {
      const cameras = await this.deps.camera.availableCameras();
      if (!this.mounted) return;
      this.setState({ cameras });
      if (cameras.length === 0) return;
      const back = cameras.findIndex((c) => c.lens === 'back');
      const cameraIndex = back >= 0 ? back : 0;
      const controller = this.deps.camera.createController(cameras[cameraIndex]!, SETTINGS);
      this.setState({ cameraIndex, controller });
      await controller.initialize();
      this.setState({ isInitialized: true });
    } catch (error) {
      if (error instanceof CameraError && DENIED_CODES.includes(error.code)) {
        this.setState({ permissionDenied: true });
      } else {
        log(`Errore Camera: ${describeError(error)}`);
      }
    }
  }

  async capturePhoto(): Promise<void> {
    const { controller, isCapturing } = this.state;
    if (!controller?.isInitialized || isCapturing) return;
    this.setState({ isCapturing: true });
    try {
      const path = await controller.takePicture();
      if (this.state.cameras[this.state.cameraIndex]?.lens === 'front') await this.deps.mirrorPhoto(path);
      if (!this.mounted) return;
      this.handOn(path, false);
    } catch (error) {
      log(`❌ Errore scatto: ${describeError(error)}`);
    } finally {
      this.setState({ isCapturing: false });
    }
  }

  async startRecording(): Promise<void> {
    const { controller } = this.state;
    if (!controller?.isInitialized || controller.isRecordingVideo || this.startingRecording) return;
    this.startingRecording = true;
    this.stopWhenStarted = false;
    try {
      await controller.startVideoRecording();
      this.setState({ isRecording: true });
    } catch (error) {
      log(`❌ Errore video: ${describeError(error)}`);
      return;
    } finally {
      this.startingRecording = false;
    }
    if (this.stopWhenStarted) await this.stopRecording();
  }

  async stopRecording(): Promise<void> {
    if (this.startingRecording) {
      this.stopWhenStarted = true;
      return;
    }
    const { controller } = this.state;
    if (!controller?.isRecordingVideo) return;
    try {
      const path = await controller.stopVideoRecording();
      this.setState({ isRecording: false });
      if (!this.mounted) return;
      this.handOn(path, true);
    } catch (error) {
      log(`❌ Errore video: ${describeError(error)}`);
      this.setState({ isRecording: false });
    }
  }

  async flipCamera(): Promise<void> {
    const { cameras, cameraIndex, controller: previous } = this.state;
    // A switch while recording would throw the running video away; one switch at a time.
    if (cameras.length < 2 || this.flipping || this.state.isRecording || this.startingRecording) return;
    this.flipping = true;
    const next = cameraIndex === 0 ? 1 : 0;
    this.setState({ cameraIndex: next });
    try {
      await previous?.dispose();
      if (!this.mounted) return;
      const controller = this.deps.camera.createController(cameras[next]!, SETTINGS);
      this.setState({ controller });
      await controller.initialize();
      // The controller is ready now: draw its preview.
      this.setState({ controller });
    } catch (error) {
      log(`❌ Errore flip camera: ${describeError(error)}`);
    } finally {
      this.flipping = false;
    }
  }

  private handOn(path: string, isVideo: boolean): void {
    if (this.onCaptured) this.onCaptured(path, isVideo);
    else this.deps.openPublish(this.ctx, path, isVideo);
  }
}
