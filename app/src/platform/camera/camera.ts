// The camera of the application's own camera screen: a live preview, photos, video recording
// and the switch between the front and the back lens.

export type CameraLens = 'back' | 'front';

export interface CameraSession {
  /** The live preview to show in a video element. */
  readonly preview: MediaStream;
  readonly lens: CameraLens;
  takePhoto(): Promise<Blob>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<Blob>;
  switchLens(): Promise<void>;
  close(): void;
}

export interface CameraPlatform {
  open(lens: CameraLens, withAudio: boolean): Promise<CameraSession>;
}
