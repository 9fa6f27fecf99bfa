/*
 * Checks that WebViewFrame passes a page's posted messages to the handlers registered on its
 * controller. Each test renders a frame, registers `onReady` through `onCreated`, and dispatches
 * made-up message events on the window the frame listens to. The sender is the iframe's own
 * `contentWindow` unless a case needs another one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController } from './webView';
import { WebViewFrame } from './webViewFrame';
import { WEB_VIEW_BRIDGE } from './webViewProtocol';

afterEach(cleanup);

/**
 * Built by hand because a real `postMessage` sets `source` and `origin` itself and arrives later;
 * `dispatchEvent` runs the listeners before it returns, so callers can assert at once.
 */
function post(data: unknown, source: MessageEventSource | null, origin = window.location.origin) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  });
}

describe('WebViewFrame', () => {
  it("hands the page's calls to the registered handler, and only those of its own page", () => {
    const onReady = vi.fn();
    const onCreated = vi.fn((controller: WebViewController) =>
      controller.addJavaScriptHandler('onReady', onReady),
    );
    const { container } = render(<WebViewFrame src="about:blank" title="map" onCreated={onCreated} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    const page = container.querySelector('iframe')!.contentWindow!;
    const call = { bridge: WEB_VIEW_BRIDGE, handler: 'onReady', args: [{ lat: 1 }] };

    post(call, page);
    expect(onReady).toHaveBeenCalledWith([{ lat: 1 }]);

    post(call, window); // another window of the application
    post(call, page, 'https://elsewhere.example'); // a page of another origin
    post({ ...call, args: 'not a list' }, page);
    post({ handler: 'onReady', args: [] }, page);
    post({ ...call, handler: 'unknown' }, page);
    // Still the one call from the valid post: the five variants after it each break one condition
    // and add none.
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('stops listening once it is gone', () => {
    const onReady = vi.fn();
    const { container, unmount } = render(
      <WebViewFrame
        src="about:blank"
        title="map"
        onCreated={(c) => c.addJavaScriptHandler('onReady', onReady)}
      />,
    );
    // Read before unmounting, which takes the iframe out of `container`.
    const page = container.querySelector('iframe')!.contentWindow!;
    unmount();
    post({ bridge: WEB_VIEW_BRIDGE, handler: 'onReady', args: [] }, page);
    expect(onReady).not.toHaveBeenCalled();
  });
});
