// The in-app web view: a page shipped with the application, shown inside the client and driven
// through a script bridge. The application evaluates one expression at a time in the page and
// never reads a result; the page calls named handlers with a list of arguments. In the browser
// and on the phone alike the page is a same-origin frame of the client (webViewFrame.tsx): the
// phone's WebView is the one the whole client runs in.

export interface WebViewSettings {
  /** Whether the page itself may be pinch-zoomed; the page's own gestures (a map's) are unaffected. */
  supportZoom: boolean;
  /** On-screen zoom buttons of the web view; a browser frame has none, so only "off" is possible. */
  builtInZoomControls: boolean;
}

export const DEFAULT_WEB_VIEW_SETTINGS: WebViewSettings = { supportZoom: true, builtInZoomControls: false };

/** A handler the page may call; it receives the call's argument list. */
export type JavaScriptHandler = (args: unknown[]) => void;

export interface WebViewController {
  /** Registers (or replaces) the handler the page calls by `name`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Evaluates `source` in the page as it is now. Nothing is returned and errors stay in the page. */
  evaluateJavascript(source: string): void;
  /** Loads the page again; its load stop is reported again. */
  reload(): void;
}
