// A camera module for tests: cameras of given lenses whose controllers answer at once, or when
// the test releases the step it holds.
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraLens,
  type CameraPlatform,
} from '../../platform/camera/camera';

/** A step the test lets finish (or fail) when it wants to. */
export class Held<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class FakeController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  disposed = false;
  previewSize = { width: 1280, height: 720 };
  readonly previewElement = document.createElement('div');
  /** Set by a test to hold (or fail) the next call of that step. */
  holdInitialize: Held | null = null;
  holdPicture: Held<string> | null = null;
  holdStart: Held | null = null;
  failStop: Error | null = null;
  pictures = 0;
  recordings = 0;

  constructor(
    readonly camera: CameraDescription,
    private readonly failInitialize: Error | null,
  ) {}

  async initialize(): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    if (this.holdInitialize) await this.holdInitialize.promise;
    this.isInitialized = true;
  }

  async takePicture(): Promise<string> {
    this.pictures++;
    if (this.holdPicture) return this.holdPicture.promise;
    return `/tmp/photo-${this.pictures}.jpg`;
  }

  async startVideoRecording(): Promise<void> {
    if (this.holdStart) await this.holdStart.promise;
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<string> {
    if (!this.isRecordingVideo) throw new CameraError('NotRecording', 'no video is being recorded');
    this.isRecordingVideo = false;
    if (this.failStop) throw this.failStop;
    this.recordings++;
    return `/tmp/video-${this.recordings}.webm`;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
  }
}

export class FakeCamera implements CameraPlatform {
  readonly controllers: FakeController[] = [];
  /** Makes `initialize` of every controller fail with this error. */
  failInitialize: Error | null = null;
  listing: Held<CameraDescription[]> | null = null;

  constructor(readonly lenses: readonly CameraLens[]) {}

  get cameras(): CameraDescription[] {
    return this.lenses.map((lens, i) => ({ id: `cam${i}`, name: `Camera ${i}`, lens }));
  }

  availableCameras(): Promise<CameraDescription[]> {
    return this.listing?.promise ?? Promise.resolve(this.cameras);
  }

  createController(camera: CameraDescription): FakeController {
    const controller = new FakeController(camera, this.failInitialize);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get current(): FakeController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no controller was made');
    return controller;
  }

  /** The index in the camera list of each controller made, in order. */
  openedIndices(): number[] {
    return this.controllers.map((c) => Number(c.camera.id.slice(3)));
  }
}
