// Web Mercator raster tiles for the small map previews.
import type { LatLng } from './latLng';

export const TILE_SIZE = 256;
const MAX_MERCATOR_LAT = 85.05112878;
const SUBDOMAINS = ['a', 'b', 'c', 'd'] as const;

/** The point's position in world pixels at `zoom` (the world is TILE_SIZE × 2^zoom across). */
export function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, point.lat));
  const phi = (lat * Math.PI) / 180;
  const x = ((point.lng + 180) / 360) * size;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size;
  return { x, y };
}

/** The tile's URL: {s} is a, b, c or d by (x + y) modulo 4; {r} is empty. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replaceAll('{s}', SUBDOMAINS[(x + y) % 4]!)
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll('{r}', '');
}

export interface PlacedTile {
  key: string;
  url: string;
  /** Offset of the tile's top-left corner from the point, in pixels. */
  left: number;
  top: number;
}

/**
 * The tiles that cover a `width` × `height` view centred on `point`. Columns wrap around the
 * antimeridian; rows beyond the poles are left out.
 */
export function tilesAround(point: LatLng, zoom: number, width: number, height: number, template: string) {
  const n = 2 ** zoom;
  const centre = worldPixel(point, zoom);
  const firstX = Math.floor((centre.x - width / 2) / TILE_SIZE);
  const lastX = Math.floor((centre.x + width / 2) / TILE_SIZE);
  const firstY = Math.max(0, Math.floor((centre.y - height / 2) / TILE_SIZE));
  const lastY = Math.min(n - 1, Math.floor((centre.y + height / 2) / TILE_SIZE));
  const tiles: PlacedTile[] = [];
  for (let ty = firstY; ty <= lastY; ty++) {
    for (let tx = firstX; tx <= lastX; tx++) {
      const x = ((tx % n) + n) % n;
      tiles.push({
        key: `${tx}/${ty}`,
        url: tileUrl(template, zoom, x, ty),
        left: tx * TILE_SIZE - centre.x,
        top: ty * TILE_SIZE - centre.y,
      });
    }
  }
  return tiles;
}

/** "45.1235, 9.8765": each coordinate with exactly four decimals. */
export function formatCoordinates(point: LatLng): string {
  return `${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}`;
}
