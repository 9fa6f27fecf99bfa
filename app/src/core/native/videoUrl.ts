/**
 * The media reference of a registered video. The library's video server answers on the loopback address
 * under Node; in the browser and the WebView it is the service worker, so the page's own origin serves it.
 */
export function loopbackVideoUrl(port: number, token: string): string {
  const origin =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.origin
      : `http://127.0.0.1:${port}`;
  return `${origin}/video?token=${encodeURIComponent(token)}`;
}
