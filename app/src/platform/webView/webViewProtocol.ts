// How a page shown in the in-app web view calls the application's named handlers. The page
// posts one message per call to the window that hosts it; the host accepts only messages from
// its own frame and its own origin. Shared by the host (webViewFrame.tsx) and the pages' call
// shim (maps/pageBridge.ts).

export const WEB_VIEW_BRIDGE = 'qep-web-view-bridge';

export interface HandlerCallMessage {
  bridge: typeof WEB_VIEW_BRIDGE;
  /** The handler's registered name, e.g. "onConfirm". */
  handler: string;
  /** The call's arguments; the first one carries the data. */
  args: unknown[];
}

export function isHandlerCallMessage(data: unknown): data is HandlerCallMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<HandlerCallMessage>;
  return m.bridge === WEB_VIEW_BRIDGE && typeof m.handler === 'string' && Array.isArray(m.args);
}
