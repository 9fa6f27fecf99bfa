import { VideoRegistry } from '../core/videoStream';
import { isVideoLookupRequest, type VideoLookupReply } from './videoLookupProtocol';

/** Operation 17 on the page: the registration stays here, and the service worker asks for it by token. */
export class PageVideoRegistry {
  private readonly registry = new VideoRegistry();
  private answering = false;

  register(path: string, mediaKey: Uint8Array): string {
    return this.registry.register(path, mediaKey);
  }

  /** Starts answering the service worker's look-ups (operation 18, at start-up). */
  answerServiceWorker(): void {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || this.answering) return;
    this.answering = true;
    container.addEventListener('message', (event: MessageEvent) => {
      const port = event.ports[0];
      if (!isVideoLookupRequest(event.data) || !port) return;
      const found = this.registry.get(event.data.token);
      const reply: VideoLookupReply | null = found
        ? { path: found.path, mediaKey: found.mediaKey.slice() }
        : null;
      port.postMessage(reply);
      port.close();
    });
    container.startMessages();
  }
}
