import { appLinks, type AppLinksPlatform } from '../../platform/appLinks/appLinks';

/** Who takes the app links that arrive while it listens. */
export interface AppLinkListener {
  onLink(link: string): void;
  onError(error: unknown): void;
}

/**
 * The process's one app-link intake: the platform's receiver, listened to from the first
 * `listen` on for as long as the process lives, and the flag that lets one link be handled at
 * a time. The link that started the application is given out once.
 */
export class DeepLinkService {
  /** Set while a link is handled, its invite dialog included. */
  busy = false;
  private initialTaken = false;
  private streamStarted = false;
  private readonly listeners = new Set<AppLinkListener>();

  constructor(private readonly receiver: AppLinksPlatform) {}

  /** The link that started the application; null when there was none or it was taken already. */
  async takeInitialLink(): Promise<string | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    return this.receiver.initialLink();
  }

  /** Hands every later link (and every error of the stream) to `listener` until the returned stop. */
  listen(listener: AppLinkListener): () => void {
    this.listeners.add(listener);
    if (!this.streamStarted) {
      this.streamStarted = true;
      this.receiver.onLink(
        (link) => this.listeners.forEach((l) => l.onLink(link)),
        (error) => this.listeners.forEach((l) => l.onError(error)),
      );
    }
    return () => void this.listeners.delete(listener);
  }
}

export const deepLinkService = new DeepLinkService(appLinks);
