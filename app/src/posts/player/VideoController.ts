/**
 * The platform's video player for one network URL: a `<video>` element that loops and plays
 * inline, with no headers of its own (the loopback video server reads its token from the URL).
 */
export class VideoController {
  readonly element: HTMLVideoElement;

  constructor(readonly url: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('playsinline', '');
  }

  /** Resolves once the first frame is there; fails when the URL cannot be played. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onData);
        video.removeEventListener('error', onError);
      };
      const onData = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const error = video.error;
        reject(new Error(error?.message || `MediaError ${error?.code ?? 'sconosciuto'}`));
      };
      video.addEventListener('loadeddata', onData);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  async setLooping(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  /** Plays; a start the browser refuses for want of a user gesture is retried muted. */
  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      if ((error as DOMException).name !== 'NotAllowedError') throw error;
      this.element.muted = true;
      await this.element.play();
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}
