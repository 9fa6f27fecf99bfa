import { describeError, log } from '../../core/log';
import { VideoController } from './VideoController';

export interface MediaVideoPlayerSnapshot {
  initialized: boolean;
  failed: boolean;
  playing: boolean;
  /** Seconds played and the video's length (0 until known). */
  position: number;
  duration: number;
}

/**
 * One post's video: prepared as soon as the player is built, played only while its page is
 * the active one and some of it is on screen, paused otherwise; a tap toggles.
 */
export class MediaVideoPlayerState {
  controller: VideoController | null = null;
  initialized = false;
  failed = false;
  visible = true;
  private mounted = true;
  private snapshot: MediaVideoPlayerSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private isActive: boolean,
  ) {
    this.snapshot = this.read();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  private read(): MediaVideoPlayerSnapshot {
    const video = this.controller?.element;
    return {
      initialized: this.initialized,
      failed: this.failed,
      playing: this.controller?.isPlaying ?? false,
      position: video?.currentTime ?? 0,
      duration: Number.isFinite(video?.duration) ? (video?.duration ?? 0) : 0,
    };
  }

  private emit = () => {
    if (!this.mounted) return;
    this.snapshot = this.read();
    for (const listener of this.listeners) listener();
  };

  /** Creates and prepares the controller; the initialisation starts it and does not wait. */
  async initPlayer(): Promise<void> {
    try {
      const controller = new VideoController(this.url);
      this.controller = controller;
      for (const event of ['play', 'pause', 'timeupdate', 'durationchange', 'seeked'])
        controller.element.addEventListener(event, this.emit);
      await controller.initialize();
      await controller.setLooping(true);
      if (!this.mounted) return;
      this.initialized = true;
      this.emit();
      this.applyPlayback();
    } catch (error) {
      log(`❌ Errore player locale: ${describeError(error)}`);
      if (!this.mounted) return;
      this.failed = true;
      this.emit();
    }
  }

  applyPlayback(): void {
    const controller = this.controller;
    if (!controller || !this.initialized) return;
    if (!this.isActive || !this.visible) controller.pause();
    else
      void controller
        .play()
        .catch((error: unknown) => log(`❌ Errore player locale: ${describeError(error)}`));
  }

  /** A visibility report: the fraction of the player on screen. */
  setVisibleFraction(fraction: number): void {
    const visible = fraction > 0;
    if (visible === this.visible) return;
    this.visible = visible;
    this.applyPlayback();
  }

  /** The page holding the player became (or stopped being) the one on screen. */
  setActive(isActive: boolean): void {
    if (isActive === this.isActive) return;
    this.isActive = isActive;
    this.applyPlayback();
  }

  tap(): void {
    const controller = this.controller;
    if (!controller || !this.initialized) return;
    if (controller.isPlaying) controller.pause();
    else
      void controller
        .play()
        .catch((error: unknown) => log(`❌ Errore player locale: ${describeError(error)}`));
    this.emit();
  }

  seekTo(seconds: number): void {
    this.controller?.seekTo(seconds);
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
    this.controller?.dispose();
  }
}
