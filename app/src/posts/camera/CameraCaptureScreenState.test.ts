/*
 * Runs the camera screen's state object without drawing it, against a fake camera that can fail or
 * be held at a chosen step. A helper mounts the state and collects what it hands on: captures,
 * publishing calls and mirrored paths. The tests then wait for the opening, call the methods the
 * gestures would call, and compare the snapshot, the fake's controllers and the log. Held promises
 * fix the order of events in the races, such as a finger lifted before recording has begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import { CameraError, type CameraLens } from '../../platform/camera/camera';
import { CameraCaptureScreenState, type CameraCaptureDeps } from './CameraCaptureScreenState';
import { FakeCamera, Held } from './fakeCamera.testutil';

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  logs = [];
  // `setLogSink` gives back the function that undoes it, which runs after each test so that the
  // collector does not stay installed.
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => restoreLog());

/** A mounted camera screen over `lenses`, with the captures it hands on and the photos it mirrored. */
function openScreen(
  lenses: readonly CameraLens[],
  opts: { withCallback?: boolean; camera?: FakeCamera } = {},
) {
  // A camera passed in brings its own lenses and `lenses` is then ignored, which is why such tests
  // pass an empty list.
  const camera = opts.camera ?? new FakeCamera(lenses);
  const captured: [string, boolean][] = [];
  const published: [string, boolean][] = [];
  const mirrored: string[] = [];
  const deps: CameraCaptureDeps = {
    camera,
    mirrorPhoto: async (path) => {
      mirrored.push(path);
      return true;
    },
    // Records the call instead of opening a page, so a test can tell it from a capture given to
    // the callback.
    openPublish: (_ctx, path, isVideo) => published.push([path, isVideo]),
    preloadPublish: () => undefined,
  };
  const onCaptured =
    opts.withCallback === false ? undefined : (p: string, v: boolean) => captured.push([p, v]);
  const state = new CameraCaptureScreenState(screenContext(), onCaptured, deps);
  // Mounting starts the opening but does not wait for it, so callers wait with `opened` before
  // they use the camera.
  state.mount();
  return { state, camera, captured, published, mirrored };
}

/**
 * The check passes at once; awaiting it merely gives pending promise work a turn. It serves the
 * tests where nothing should happen and there is no condition to wait for.
 */
const settle = () => vi.waitFor(() => undefined);
const opened = async (s: CameraCaptureScreenState) =>
  vi.waitFor(() => expect(s.state.isInitialized).toBe(true));

describe('which camera opens, what the switch reaches and which photos are mirrored', () => {
  // The rows expect the first back camera to open, or index 0 where there is none. A switch goes
  // to 0 from any other index and to 1 from 0, so a start on 2 gives 0, 1, 0. A photo is mirrored
  // only when the open lens is "front"; "external" is left as it is.
  it.each<{ lenses: CameraLens[]; opens: number; flips: number[]; mirrored: boolean }>([
    { lenses: ['front'], opens: 0, flips: [], mirrored: true },
    { lenses: ['external'], opens: 0, flips: [], mirrored: false },
    { lenses: ['front', 'back', 'back'], opens: 1, flips: [0, 1], mirrored: false },
    // The switch toggles the first two only: once left, the third camera is never reached again.
    { lenses: ['front', 'front', 'back'], opens: 2, flips: [0, 1, 0], mirrored: false },
    { lenses: ['back', 'front'], opens: 0, flips: [1, 0], mirrored: false },
  ])('$lenses opens on $opens, then $flips', async ({ lenses, opens, flips, mirrored }) => {
    const { state, camera, captured, mirrored: mirroredPaths } = openScreen(lenses);
    await opened(state);
    expect(state.state.cameraIndex).toBe(opens);
    expect(camera.current.camera.lens).toBe(lenses[opens]);

    // Taken before any switch, so the mirroring is judged on the camera that opened first.
    await state.capturePhoto();
    expect(captured).toEqual([['/tmp/photo-1.jpg', false]]);
    expect(mirroredPaths).toEqual(mirrored ? ['/tmp/photo-1.jpg'] : []);

    const reached: number[] = [];
    for (let i = 0; i < flips.length; i++) {
      await state.flipCamera();
      reached.push(state.state.cameraIndex);
    }
    expect(reached).toEqual(flips);
    // The fake lists every opening in order: for the row starting on 2 that is 2, 0, 1, 0.
    expect(camera.openedIndices()).toEqual([opens, ...flips]);
    // Each switch released the camera before it.
    expect(camera.controllers.slice(0, -1).every((c) => c.disposed)).toBe(true);
    expect(camera.current.isInitialized).toBe(true);
  });

  it('mirrors a photo of the front camera reached by the switch, and a single camera does not switch', async () => {
    const { state, mirrored } = openScreen(['back', 'front']);
    await opened(state);
    await state.flipCamera();
    await state.capturePhoto();
    expect(mirrored).toEqual(['/tmp/photo-1.jpg']);

    const single = openScreen(['back']);
    await opened(single.state);
    await single.state.flipCamera();
    // Still one controller, and not disposed: with a single camera the switch leaves before it
    // releases anything.
    expect(single.camera.controllers).toHaveLength(1);
    expect(single.camera.current.disposed).toBe(false);
  });
});

describe('opening', () => {
  it.each(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt'])(
    'shows the denied page for %s, without a log line',
    async (code) => {
      const camera = new FakeCamera(['back']);
      camera.failInitialize = new CameraError(code, 'refused');
      const { state } = openScreen([], { camera });
      await vi.waitFor(() => expect(state.state.permissionDenied).toBe(true));
      expect(state.state.isInitialized).toBe(false);
      // A refusal is shown to the user as a page of its own and is not logged as an error.
      expect(logs).toEqual([]);
    },
  );

  it('keeps the spinner, with a log line, for another camera error; and for good with no camera at all', async () => {
    const camera = new FakeCamera(['back']);
    camera.failInitialize = new CameraError('NotReadableError', 'device in use');
    const { state } = openScreen([], { camera });
    await vi.waitFor(() =>
      expect(logs).toEqual(['Errore Camera: CameraError: NotReadableError: device in use']),
    );
    // With both flags false the screen has neither a preview nor the denied page to show, so the
    // spinner stays.
    expect(state.state).toMatchObject({ isInitialized: false, permissionDenied: false });

    const none = openScreen([]);
    await settle();
    expect(none.state.state).toMatchObject({ isInitialized: false, controller: null, cameras: [] });
    expect(none.camera.controllers).toEqual([]);
  });

  it('releases the camera with the screen, and opens none when the screen went while listing', async () => {
    const { state, camera } = openScreen(['back']);
    await opened(state);
    state.dispose();
    expect(camera.current.disposed).toBe(true);

    const slow = new FakeCamera(['back']);
    // Keeps the list of cameras pending, so that the screen can be disposed before the answer
    // arrives.
    slow.listing = new Held();
    const gone = openScreen([], { camera: slow });
    gone.state.dispose();
    slow.listing.resolve(slow.cameras);
    await settle();
    // No controller was ever made. One opened after the disposal would have no screen left to
    // release it.
    expect(slow.controllers).toEqual([]);
  });
});

describe('photos', () => {
  it('takes one photo at a time, works again after a failure, and goes to the publishing screen without a callback', async () => {
    const { state, camera, published } = openScreen(['back'], { withCallback: false });
    await opened(state);
    const held = new Held<string>();
    camera.current.holdPicture = held;
    // Deliberately not awaited: the picture is held, so this call is still running when the next
    // one is made.
    const first = state.capturePhoto();
    await state.capturePhoto();
    // The second call returned without reaching the camera, because a capture was already under
    // way.
    expect(camera.current.pictures).toBe(1);
    expect(state.state.isCapturing).toBe(true);
    held.reject(new CameraError('CaptureWriteFailed', 'disk full'));
    await first;
    expect(logs).toEqual(['❌ Errore scatto: CameraError: CaptureWriteFailed: disk full']);
    // The flag has to be cleared after a failure too, or every later tap would be ignored.
    expect(state.state.isCapturing).toBe(false);
    expect(published).toEqual([]);

    camera.current.holdPicture = null;
    await state.capturePhoto();
    // The number is 2 because the fake had already counted the failed attempt as picture 1.
    expect(published).toEqual([['/tmp/photo-2.jpg', false]]);
  });

  it('hands a front photo on unmirrored when it does not decode', async () => {
    const camera = new FakeCamera(['front']);
    const captured: [string, boolean][] = [];
    const state = new CameraCaptureScreenState(screenContext(), (p, v) => captured.push([p, v]), {
      camera,
      // False stands for a photo that could not be mirrored. The capture must still be handed on,
      // under its original path.
      mirrorPhoto: async () => false,
      openPublish: () => undefined,
      preloadPublish: () => undefined,
    });
    state.mount();
    await opened(state);
    await state.capturePhoto();
    expect(captured).toEqual([['/tmp/photo-1.jpg', false]]);
  });
});

describe('videos', () => {
  it('records from the long press to the release, never mirrored', async () => {
    // A front camera on purpose: its photos are mirrored, so an empty `mirrored` list shows that
    // videos skip that step.
    const { state, captured, mirrored } = openScreen(['front']);
    await opened(state);
    await state.startRecording();
    expect(state.state.isRecording).toBe(true);
    // No switch while a video runs: it would throw the recording away.
    await state.flipCamera();
    await state.stopRecording();
    expect(captured).toEqual([['/tmp/video-1.webm', true]]);
    expect(mirrored).toEqual([]);
    expect(state.state.isRecording).toBe(false);
  });

  it('stops a recording as soon as it has started when the finger was lifted before', async () => {
    const { state, camera, published } = openScreen(['back'], { withCallback: false });
    await opened(state);
    const held = new Held();
    // Holds the start of the recording, so the release below arrives while there is nothing to
    // stop yet.
    camera.current.holdStart = held;
    const starting = state.startRecording();
    await state.stopRecording();
    held.resolve();
    // The early release is remembered, and the start itself then stops the recording and hands it
    // on. Awaiting the start is therefore enough before the checks.
    await starting;
    expect(published).toEqual([['/tmp/video-1.webm', true]]);
    expect(state.state.isRecording).toBe(false);
    expect(camera.current.isRecordingVideo).toBe(false);
  });

  it('ends recording mode when the stop fails', async () => {
    const { state, camera, captured } = openScreen(['back']);
    await opened(state);
    await state.startRecording();
    camera.current.failStop = new CameraError('CaptureWriteFailed', 'disk full');
    await state.stopRecording();
    expect(logs).toEqual(['❌ Errore video: CameraError: CaptureWriteFailed: disk full']);
    // Recording mode ends although the stop threw; otherwise the screen would go on showing a
    // recording. Nothing is handed on, as the failed stop gave no file.
    expect(state.state.isRecording).toBe(false);
    expect(captured).toEqual([]);
  });
});
