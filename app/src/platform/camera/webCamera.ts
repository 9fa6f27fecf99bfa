// The camera through the browser's media API (Chromium, and the phone's web view): the preview
// is a <video> of the camera's stream, a photo is the current frame as a JPEG, a video is a
// WebM recording written to its file as the chunks arrive.
import { tempDirectory, tempFilePath, type TempFileWriter } from '../files/tempDirectory';
import {
  CAMERA_ACCESS_DENIED,
  CAMERA_ACCESS_DENIED_WITHOUT_PROMPT,
  CameraError,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraLens,
  type CameraPlatform,
  type PreviewSize,
} from './cameraTypes';

/**
 * Passed to the camera as ideal sizes only, so it may deliver other dimensions; previewSize and
 * photos therefore use the video's real size.
 */
const PRESETS = { high: { width: 1280, height: 720 } } as const;
const PHOTO_QUALITY = 0.95;
/** How often the recorder hands a chunk over to be written. */
const RECORDING_SLICE_MS = 1000;
/**
 * In order of preference: the first type the recorder supports wins. Every entry is WebM because
 * startVideoRecording gives the file the extension "webm".
 */
const VIDEO_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus', 'video/webm'];

/**
 * These are also the permission names that deniedBeforeAsking queries, so the spelling must stay
 * as it is.
 */
type Device = 'camera' | 'microphone';

function mediaDevices(): MediaDevices {
  // Browsers leave mediaDevices undefined on pages that are not a secure context, whatever the DOM
  // types say.
  if (!navigator.mediaDevices) throw new CameraError('NotSupportedError', 'this page has no camera access');
  return navigator.mediaDevices;
}

/** True when the Permissions API already says no for one of `devices` (no prompt will be shown). */
async function deniedBeforeAsking(devices: readonly Device[]): Promise<boolean> {
  try {
    const states = await Promise.all(
      devices.map((name) => navigator.permissions.query({ name: name as PermissionName })),
    );
    return states.some((s) => s.state === 'denied');
  } catch {
    // A browser that does not know one of these permission names rejects the query. That counts as
    // "not denied", so the only effect is the plainer error code in openStream.
    return false;
  }
}

async function openStream(
  constraints: MediaStreamConstraints,
  devices: readonly Device[],
): Promise<MediaStream> {
  const media = mediaDevices();
  // This has to be read before getUserMedia: a refusal given at the prompt may itself turn the
  // state to denied, and the two cases could then no longer be told apart.
  const deniedBefore = await deniedBeforeAsking(devices);
  try {
    return await media.getUserMedia(constraints);
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      const code = deniedBefore ? CAMERA_ACCESS_DENIED_WITHOUT_PROMPT : CAMERA_ACCESS_DENIED;
      throw new CameraError(code, message || 'camera access refused', { cause: error });
    }
    // Other failures keep the browser's error name as their code, for example NotReadableError.
    throw new CameraError(name, message, { cause: error });
  }
}

function lensOfFacing(facing: readonly string[] | string | undefined): CameraLens {
  // Track settings give a single string, capabilities give a list, and either may be missing.
  // 'user' becomes ['user'] and so 'front'; undefined becomes [] and so 'external'.
  const modes = typeof facing === 'string' ? [facing] : (facing ?? []);
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  return 'external';
}

function lensOfDevice(device: MediaDeviceInfo, known: Map<string, CameraLens>): CameraLens {
  // A lens read from a stream that was really open takes precedence over the device's
  // capabilities. Not every browser has getCapabilities, hence the optional call below; without it
  // the lens ends up 'external'.
  const fromStream = known.get(device.deviceId);
  if (fromStream) return fromStream;
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  return lensOfFacing(capabilities?.facingMode);
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function availableCameras(): Promise<CameraDescription[]> {
  const videoInputs = async () =>
    (await mediaDevices().enumerateDevices()).filter((d) => d.kind === 'videoinput');
  let devices = await videoInputs();
  // Returns before any stream is opened, so a device without cameras shows no permission prompt.
  if (devices.length === 0) return [];
  const lenses = new Map<string, CameraLens>();
  // Before the page may use a camera, the list holds one nameless entry without an id.
  if (devices.some((d) => d.deviceId === '')) {
    // Opening any camera makes the browser ask for access, after which the list can be read again
    // with ids and labels. A refusal reaches the caller as openStream's CameraError.
    const stream = await openStream({ video: true }, ['camera']);
    for (const track of stream.getVideoTracks()) {
      const settings = track.getSettings();
      if (settings.deviceId) lenses.set(settings.deviceId, lensOfFacing(settings.facingMode));
    }
    // The camera is released before the list is returned, since on some devices a camera still in
    // use cannot be opened again by a controller.
    stopStream(stream);
    devices = await videoInputs();
  }
  // Keeps the browser's order. A device without a label is named by its position, so the first one
  // becomes "Camera 1".
  return devices.map((d, i) => ({
    id: d.deviceId,
    name: d.label || `Camera ${i + 1}`,
    lens: lensOfDevice(d, lenses),
  }));
}

/** A fresh capture file name in the temporary directory. */
function captureName(extension: string): string {
  // The random part keeps two captures of the same millisecond from sharing a file.
  return `capture-${Date.now()}-${crypto.randomUUID().slice(0, 8)}.${extension}`;
}

/** Writes `blob` as `name`; a file that could not be written whole is removed. */
async function writeCapture(blob: Blob, name: string): Promise<string> {
  try {
    await tempDirectory.copyIn(blob, name);
  } catch (error) {
    // A failed deletion is ignored so that the caller learns of the write error instead.
    await tempDirectory.deleteFile(name).catch(() => undefined);
    throw new CameraError('CaptureWriteFailed', `the capture could not be saved: ${String(error)}`, {
      cause: error,
    });
  }
  return tempFilePath(name);
}

/** One MediaRecorder run and the file its chunks go to, in order. */
class Recording {
  /**
   * The tail of a promise chain in which each chunk waits for the one before. Reading a blob is
   * asynchronous, so without the chain a later chunk could reach the file first. The chain never
   * rejects: write errors go to `failure`.
   */
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private readonly stopped: Promise<void>;

  constructor(
    private readonly recorder: MediaRecorder,
    private readonly writer: TempFileWriter,
    private readonly name: string,
  ) {
    // Registered at construction because the recorder can also stop by itself, for instance when
    // the stream's tracks end; finish would otherwise wait for an event that has passed.
    this.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      this.writes = this.writes.then(async () => {
        // After the first failure the remaining chunks are skipped, as a file with a gap would be
        // of no use.
        if (this.failure !== null) return;
        try {
          await this.writer.write(new Uint8Array(await event.data.arrayBuffer()));
        } catch (error) {
          this.failure = error;
        }
      });
    });
    recorder.addEventListener('error', (event) => {
      // Only the first failure is kept; finish reports it once the recorder has stopped.
      this.failure ??= (event as ErrorEvent).error ?? new Error('the recorder failed');
    });
  }

  get active(): boolean {
    return this.recorder.state !== 'inactive';
  }

  /**
   * Settles on whichever comes first, the recorder's start event, its error event or an exception
   * from start(); later calls of resolve or reject have no effect.
   */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (event: Event) =>
        reject(new CameraError('RecordingFailed', String((event as ErrorEvent).error ?? 'recorder error')));
      this.recorder.addEventListener('start', () => resolve(), { once: true });
      this.recorder.addEventListener('error', onError, { once: true });
      try {
        this.recorder.start(RECORDING_SLICE_MS);
      } catch (error) {
        reject(new CameraError('RecordingFailed', String(error), { cause: error }));
      }
    });
  }

  /** Ends the recording; the path of the finished file. */
  async finish(): Promise<string> {
    // The recorder delivers its last chunk before the stop event. Waiting for `stopped` first
    // therefore ensures that `writes` already includes that chunk; in the reverse order the end of
    // the video could be lost.
    if (this.active) this.recorder.stop();
    await this.stopped;
    await this.writes;
    if (this.failure === null) {
      try {
        await this.writer.close();
        return tempFilePath(this.name);
      } catch (error) {
        this.failure = error;
      }
    }
    await this.discardFile();
    throw new CameraError('CaptureWriteFailed', `the video could not be saved: ${String(this.failure)}`, {
      cause: this.failure,
    });
  }

  /** Stops without keeping anything. */
  async discard(): Promise<void> {
    if (this.active) this.recorder.stop();
    await this.stopped;
    await this.writes;
    await this.discardFile();
  }

  private async discardFile(): Promise<void> {
    // The writer is ended before its file is removed. Failures of both steps are ignored, so
    // finish can still throw the error that led here.
    await this.writer.abort().catch(() => undefined);
    await tempDirectory.deleteFile(this.name).catch(() => undefined);
  }
}

function videoType(): string | undefined {
  return VIDEO_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

function firstFrame(video: HTMLVideoElement): Promise<void> {
  // The metadata may already be loaded, and then the event would not come again.
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
}

class WebCameraController implements CameraController {
  readonly previewElement: HTMLVideoElement;
  isInitialized = false;
  previewSize: PreviewSize | null = null;
  private stream: MediaStream | null = null;
  private recording: Recording | null = null;
  private disposed = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    const video = document.createElement('video');
    // Muted so that the microphone is not played back through the speaker, and because browsers
    // refuse to autoplay video with sound.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.dataset.cameraPreview = camera.lens;
    // A front camera's preview shows the user as in a mirror, as the phone's own camera does.
    video.style.cssText = `display:block;width:100%;height:100%;object-fit:cover;${
      camera.lens === 'front' ? 'transform:scaleX(-1);' : ''
    }`;
    this.previewElement = video;
  }

  get isRecordingVideo(): boolean {
    return this.recording?.active ?? false;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('CameraClosed', 'the camera was released');
    const size = PRESETS[this.options.preset];
    const stream = await openStream(
      {
        video: {
          ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : {}),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.options.audio,
      },
      this.options.audio ? ['camera', 'microphone'] : ['camera'],
    );
    // dispose may have run while the permission prompt was open. It could not see this stream,
    // which is not yet in a field, so it must be stopped here or the camera would stay on.
    if (this.disposed) {
      stopStream(stream);
      throw new CameraError('CameraClosed', 'the camera was released');
    }
    this.stream = stream;
    const video = this.previewElement;
    video.srcObject = stream;
    await firstFrame(video);
    void video.play().catch(() => undefined);
    if (this.disposed) throw new CameraError('CameraClosed', 'the camera was released');
    const [w, h] = [video.videoWidth, video.videoHeight];
    // A phone held upright may deliver 720 × 1280; this turns it into width 1280 and height 720,
    // as PreviewSize demands.
    this.previewSize = { width: Math.max(w, h), height: Math.min(w, h) };
    this.isInitialized = true;
  }

  async takePicture(): Promise<string> {
    const video = this.previewElement;
    if (!this.isInitialized || video.videoWidth === 0) {
      throw new CameraError('CameraNotReady', 'the camera is not open');
    }
    // The canvas takes the video's own pixel size, not its size on the screen. The preview's
    // mirroring is only CSS, so a front camera's photo comes out unmirrored.
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
    );
    if (!blob) throw new CameraError('CaptureFailed', 'the frame could not be encoded');
    return writeCapture(blob, captureName('jpg'));
  }

  async startVideoRecording(): Promise<void> {
    if (!this.isInitialized || !this.stream)
      throw new CameraError('CameraNotReady', 'the camera is not open');
    if (this.recording) throw new CameraError('AlreadyRecording', 'a video is being recorded');
    const type = videoType();
    const recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : {});
    const name = captureName('webm');
    const recording = new Recording(recorder, await tempDirectory.openWriter(name), name);
    // Set before the start is awaited, so that dispose can already discard the recording and a
    // further start is refused.
    this.recording = recording;
    try {
      await recording.start();
    } catch (error) {
      this.recording = null;
      await recording.discard();
      throw error;
    }
  }

  async stopVideoRecording(): Promise<string> {
    const recording = this.recording;
    if (!recording) throw new CameraError('NotRecording', 'no video is being recorded');
    // Cleared before the file is finished: a second stop then fails with NotRecording, and dispose
    // does not discard a video that is being saved.
    this.recording = null;
    return recording.finish();
  }

  async dispose(): Promise<void> {
    // Makes an initialize still waiting for its stream give up.
    this.disposed = true;
    this.isInitialized = false;
    // The recorder is stopped first, so that its end does not count as a failure of the stream.
    const discarding = this.recording?.discard();
    this.recording = null;
    if (this.stream) stopStream(this.stream);
    this.stream = null;
    this.previewElement.srcObject = null;
    // discard() ran up to its first await when it was called, so the recorder had been told to
    // stop before the tracks were. The camera is released at once; only the removal of the file is
    // waited for here.
    await discarding;
  }
}

export const webCamera: CameraPlatform = {
  availableCameras,
  createController: (camera, options) => new WebCameraController(camera, options),
};
