// Runs inside a page of the client's dev server: the camera module over Chromium's fake camera,
// and the mirroring of photos, on the app's own temporary directory.
import { camera, CameraError, type CameraController } from '../../src/platform/camera/camera';
import { tempDirectory, tempFileName } from '../../src/platform/files/tempDirectory';
import { mirrorPhotoFile } from '../../src/posts/camera/mirrorPhoto';

export { mirrorPhotoFile };

let controller: CameraController | null = null;

/** The failure's code, or its text when it is no camera failure. */
function codeOf(error: unknown): string {
  return error instanceof CameraError ? error.code : String(error);
}

export async function listCameras(): Promise<unknown> {
  try {
    return await camera.availableCameras();
  } catch (error) {
    return { error: codeOf(error) };
  }
}

/** Opens the first camera with sound; its lens and preview size, or the failure's code. */
export async function openFirst(): Promise<unknown> {
  try {
    const [first] = await camera.availableCameras();
    if (!first) return { error: 'no camera' };
    controller = camera.createController(first, { preset: 'high', audio: true });
    await controller.initialize();
    document.body.appendChild(controller.previewElement);
    return { lens: first.lens, previewSize: controller.previewSize };
  } catch (error) {
    return { error: codeOf(error) };
  }
}

function opened(): CameraController {
  if (!controller) throw new Error('no camera is open');
  return controller;
}

async function fileOf(path: string): Promise<File> {
  const name = tempFileName(path);
  if (name === null) throw new Error(`not a temporary file: ${path}`);
  return tempDirectory.openFile(name);
}

/** A photo: its path and its decoded size. */
export async function takePicture(): Promise<{ path: string; width: number; height: number; type: string }> {
  const path = await opened().takePicture();
  const file = await fileOf(path);
  const image = await createImageBitmap(file);
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return {
    path,
    width: image.width,
    height: image.height,
    type: [...head].map((b) => b.toString(16)).join(' '),
  };
}

/** Records for `ms`; the file's first bytes and what a <video> makes of it. */
export async function record(
  ms: number,
): Promise<{ path: string; head: string; width: number; playable: boolean }> {
  const c = opened();
  await c.startVideoRecording();
  const recording = c.isRecordingVideo;
  await new Promise((r) => setTimeout(r, ms));
  const path = await c.stopVideoRecording();
  const file = await fileOf(path);
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(file);
  const playable = await new Promise<boolean>((resolve) => {
    video.onloadeddata = () => resolve(true);
    video.onerror = () => resolve(false);
  });
  URL.revokeObjectURL(video.src);
  return {
    path,
    head: [...head].map((b) => b.toString(16)).join(' '),
    width: video.videoWidth,
    playable: playable && recording && !c.isRecordingVideo,
  };
}

/** Releases the camera during a recording; the states of its tracks and the temporary files after. */
export async function disposeWhileRecording(): Promise<{ tracks: string[]; files: string[] }> {
  const c = opened();
  const stream = (c.previewElement as HTMLVideoElement).srcObject as MediaStream;
  const before = new Set((await tempDirectory.list()).map((e) => e.name));
  await c.startVideoRecording();
  await new Promise((r) => setTimeout(r, 300));
  await c.dispose();
  controller = null;
  const after = (await tempDirectory.list()).map((e) => e.name).filter((n) => !before.has(n));
  return { tracks: stream.getTracks().map((t) => t.readyState), files: after };
}

/** A JPEG `w` × `h`: its left half red, its right half blue. */
export async function redBlueJpeg(w: number, h: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, w / 2, h);
  g.fillStyle = '#00f';
  g.fillRect(w / 2, 0, w / 2, h);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
}

/** The colour that dominates each column of the image at `path`: 'r' or 'b'. */
export async function columns(path: string): Promise<string> {
  const image = await createImageBitmap(await fileOf(path));
  const canvas = new OffscreenCanvas(image.width, image.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(image, 0, 0);
  const row = g.getImageData(0, Math.floor(image.height / 2), image.width, 1).data;
  let out = '';
  for (let x = 0; x < image.width; x++) {
    out += row[x * 4]! > row[x * 4 + 2]! ? 'r' : 'b';
  }
  return out;
}

export async function writeTemp(name: string, blob: Blob): Promise<string> {
  await tempDirectory.copyIn(blob, name);
  return `/tmp/${name}`;
}

export async function bytesOf(path: string): Promise<number[]> {
  return [...new Uint8Array(await (await fileOf(path)).arrayBuffer())];
}
