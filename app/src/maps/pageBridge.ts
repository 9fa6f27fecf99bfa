// The call shim of the map pages (the location picker and the globe): the one way a page calls
// a named handler of the application, and the decoding of the lists the application sends.
import { WEB_VIEW_BRIDGE, type HandlerCallMessage } from '../platform/webView/webViewProtocol';

/** Calls the application's handler `name` with `args`. Outside a web view host it does nothing. */
export function callHandler(name: string, ...args: unknown[]): void {
  if (window.parent === window) return;
  const message: HandlerCallMessage = { bridge: WEB_VIEW_BRIDGE, handler: name, args };
  window.parent.postMessage(message, window.location.origin);
}

/**
 * The text behind an `atob('<base64>')` argument. `atob` gives one character per byte of the
 * UTF-8 text, so accented names ("Caffè") and emoji must be decoded once more.
 */
export function decodeAtobText(binary: string): string {
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8').decode(bytes);
}
