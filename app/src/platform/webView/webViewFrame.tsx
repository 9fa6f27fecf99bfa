import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { describeError, log } from '../../core/log';
import {
  DEFAULT_WEB_VIEW_SETTINGS,
  type JavaScriptHandler,
  type WebViewController,
  type WebViewSettings,
} from './webView';
import { isHandlerCallMessage } from './webViewProtocol';

/** The controller of one frame; it stops acting once the frame is gone. */
class FrameController implements WebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  frame: HTMLIFrameElement | null = null;

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  evaluateJavascript(source: string): void {
    const page = this.frame?.contentWindow as (Window & typeof globalThis) | null | undefined;
    if (!page) return;
    try {
      page.eval(source);
    } catch {
      // As in the phone's web view, a failing expression is the page's affair: no result is read.
    }
  }

  reload(): void {
    this.frame?.contentWindow?.location.reload();
  }

  dispatch(name: string, args: unknown[]): void {
    const handler = this.handlers.get(name);
    if (!handler) return;
    try {
      handler(args);
    } catch (error) {
      log(`⚠️ Errore handler ${name}: ${describeError(error)}`);
    }
  }
}

/** Page zoom on or off, through the page's viewport (the frame has no zoom setting of its own). */
function applyZoomSetting(frame: HTMLIFrameElement, settings: WebViewSettings): void {
  const doc = frame.contentDocument;
  if (!doc?.head) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.appendChild(meta);
  }
  meta.content = settings.supportZoom
    ? 'width=device-width, initial-scale=1'
    : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
}

export interface WebViewFrameProps {
  /** A page of the client's own origin. */
  src: string;
  title: string;
  settings?: WebViewSettings;
  /** Once, when the view exists: keep the controller and register the handlers here. */
  onCreated?(controller: WebViewController): void;
  /** After every page load (the first one and each reload). */
  onLoadStop?(controller: WebViewController): void;
  /**
   * The page's drawing is gone: here a lost graphics (WebGL) context of the page, the one part of
   * a page's renderer that can die while the client itself goes on running.
   */
  onRenderProcessGone?(controller: WebViewController): void;
  style?: CSSProperties;
}

/** An in-app web view showing one of the application's pages. */
export function WebViewFrame({
  src,
  title,
  settings,
  onCreated,
  onLoadStop,
  onRenderProcessGone,
  style,
}: WebViewFrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const controllerRef = useRef<FrameController | null>(null);
  const callbacks = useRef({ onCreated, onLoadStop, onRenderProcessGone, settings });
  callbacks.current = { onCreated, onLoadStop, onRenderProcessGone, settings };

  // A layout effect runs before the frame's page can have loaded, so the controller and the
  // handlers are in place for the first load stop and the page's first calls.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const controller = new FrameController();
    controller.frame = frame;
    controllerRef.current = controller;
    callbacks.current.onCreated?.(controller);

    const onMessage = (event: MessageEvent) => {
      // Only this frame's page, served from the client's own origin, may call the handlers.
      if (event.source !== frame.contentWindow || event.origin !== window.location.origin) return;
      if (!isHandlerCallMessage(event.data)) return;
      controller.dispatch(event.data.handler, event.data.args);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      controller.frame = null;
      controllerRef.current = null;
    };
  }, []);

  const handleLoad = () => {
    const frame = frameRef.current;
    const controller = controllerRef.current;
    if (!frame || !controller) return;
    applyZoomSetting(frame, callbacks.current.settings ?? DEFAULT_WEB_VIEW_SETTINGS);
    // The event does not bubble; a listener of the capture phase on the page's window hears it
    // from any canvas of the page.
    frame.contentWindow?.addEventListener(
      'webglcontextlost',
      () => {
        if (controllerRef.current === controller) callbacks.current.onRenderProcessGone?.(controller);
      },
      { capture: true, once: true },
    );
    callbacks.current.onLoadStop?.(controller);
  };

  return (
    <iframe
      ref={frameRef}
      src={src}
      title={title}
      onLoad={handleLoad}
      style={{ border: 0, display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
