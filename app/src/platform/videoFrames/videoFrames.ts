// The platform's video thumbnail generator: the frame at time 0 of a video file, as a JPEG.
// In the browser and the phone's web view a `<video>` element decodes it and a canvas encodes it.
import { swappable } from '../swappable';

export interface VideoFrameOptions {
  /** The frame is shrunk (never enlarged) to at most this width, the height by the aspect ratio. */
  maxWidth: number;
  /** 0-100. */
  quality: number;
}

/** The JPEG bytes of the first frame, or null when the video gives none. */
export type VideoFrameGenerator = (
  source: Blob,
  options: VideoFrameOptions,
) => Promise<Uint8Array<ArrayBuffer> | null>;

/** A video that neither shows a frame nor fails in this time gives none. */
const FRAME_WAIT_MS = 15_000;

function firstFrame(video: HTMLVideoElement): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), FRAME_WAIT_MS);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      video.onloadeddata = null;
      video.onerror = null;
      resolve(ok);
    };
    video.onloadeddata = () => finish(video.videoWidth > 0 && video.videoHeight > 0);
    video.onerror = () => finish(false);
  });
}

async function frameWithVideoElement(
  source: Blob,
  { maxWidth, quality }: VideoFrameOptions,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const url = URL.createObjectURL(source);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = firstFrame(video);
    video.src = url;
    video.currentTime = 0;
    if (!(await loaded)) return null;
    const scale = Math.min(1, maxWidth / video.videoWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    return blob && blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

const implementation = swappable<VideoFrameGenerator>(() => frameWithVideoElement);

export function videoFrameJpeg(
  source: Blob,
  options: VideoFrameOptions,
): Promise<Uint8Array<ArrayBuffer> | null> {
  return implementation.get()(source, options);
}
