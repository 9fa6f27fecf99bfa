// Which map style the map pages draw: a MapLibre style named by the build setting
// VITE_QEP_MAP_STYLE_URL (hosted or self-hosted vector tiles), or, without one, the offline world
// style shipped with the client. A style that cannot be loaded gives way to the offline one.
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { worldStyle } from './worldStyle';

/** The style's address; "{token}" in it stands for the map service's public access token. */
export const MAP_STYLE_URL: string = import.meta.env.VITE_QEP_MAP_STYLE_URL?.trim() ?? '';

/** The style a map page starts with. */
export function initialMapStyle(accessToken: string): string | StyleSpecification {
  return MAP_STYLE_URL ? MAP_STYLE_URL.replaceAll('{token}', encodeURIComponent(accessToken)) : worldStyle();
}

/**
 * Calls `ready` each time a style has loaded, with whether it is the offline one (whose country
 * outlines the page fills). When the configured style fails before it loaded, the page logs one
 * line and draws the offline style instead.
 */
export function onMapStyle(map: MapLibreMap, ready: (offline: boolean) => void): void {
  let offline = !MAP_STYLE_URL;
  let loaded = false;
  map.on('style.load', () => {
    loaded = true;
    ready(offline);
  });
  map.on('error', (event: { error?: unknown }) => {
    if (loaded || offline) return;
    offline = true;
    console.warn('map: the style could not be loaded, the offline map serves instead', event.error);
    map.setStyle(worldStyle());
  });
}
