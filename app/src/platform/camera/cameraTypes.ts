// The device camera's description, controller and failures.

export type CameraLens = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera. */
  readonly id: string;
  readonly name: string;
  readonly lens: CameraLens;
}

/** "high" is 1280 × 720. */
export type ResolutionPreset = 'high';

export interface CameraControllerOptions {
  readonly preset: ResolutionPreset;
  /** Whether videos carry sound. */
  readonly audio: boolean;
}

export interface PreviewSize {
  /** The longer side, as the camera delivers its frames (landscape). */
  readonly width: number;
  readonly height: number;
}

export interface CameraController {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Null until the camera has delivered its first frame. */
  readonly previewSize: PreviewSize | null;
  /** The live preview; the screen places it in its layout and sizes it. */
  readonly previewElement: HTMLElement;
  /** Opens the camera (and the microphone when asked for); fails with a CameraError. */
  initialize(): Promise<void>;
  /** A photo of the current frame; resolves with its path. */
  takePicture(): Promise<string>;
  /** Resolves once the recording has started. */
  startVideoRecording(): Promise<void>;
  /** Ends the recording; resolves with the path of the complete video file. */
  stopVideoRecording(): Promise<string>;
  /** Stops the camera and any recording (whose file is dropped); the controller is then unusable. */
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  /** The cameras in the platform's order; may ask for camera access first. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** The codes of a refused camera access. */
export const CAMERA_ACCESS_DENIED = 'CameraAccessDenied';
/** Refused before any prompt was shown (the user had said no for good). */
export const CAMERA_ACCESS_DENIED_WITHOUT_PROMPT = 'CameraAccessDeniedWithoutPrompt';

/** A failure of the camera, with the platform's code ("CameraAccessDenied", "NotReadableError", …). */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${message}`, options);
  }
}
