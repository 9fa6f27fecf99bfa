/*
 * Checks the pure tile functions with hand-worked numbers: URL building, the Web Mercator
 * projection, the choice of tiles around a point and the coordinate text. Tile sets are judged
 * through their URLs and offsets, not their keys, so column wrapping shows up as repeated column
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinates, TILE_SIZE, tilesAround, tileUrl, worldPixel } from './tiles';

const TEMPLATE = 'https://{s}.tiles.test/dark_all/{z}/{x}/{y}{r}.png';

describe('preview tiles', () => {
  // The last row uses larger indices: 17602 + 11691 = 29293, which leaves 1 modulo 4 and so picks
  // 'b'.
  it.each([
    [0, 0, 'a'],
    [1, 0, 'b'],
    [1, 1, 'c'],
    [2, 1, 'd'],
    [17602, 11691, 'b'],
  ])('tile %i/%i is served by subdomain %s ((x + y) mod 4), with {r} empty', (x, y, s) => {
    expect(tileUrl(TEMPLATE, 15, x, y)).toBe(`https://${s}.tiles.test/dark_all/15/${x}/${y}.png`);
  });

  it('places the point in Web Mercator world pixels', () => {
    expect(worldPixel({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 });
    const rome = worldPixel({ lat: 41.9, lng: 12.5 }, 15);
    // The slippy-map tile of (41.9, 12.5) at zoom 15.
    expect([Math.floor(rome.x / TILE_SIZE), Math.floor(rome.y / TILE_SIZE)]).toEqual([17521, 12176]);
  });

  it('covers the view around the point, wrapping columns at the antimeridian', () => {
    // At zoom 2 the world is 1024 px wide and the point sits at x ≈ 1023.997, so the view spans
    // raw columns 1 to 5, which wrap to 1, 2, 3, 0, 1.
    const tiles = tilesAround({ lat: 0, lng: 179.999 }, 2, 1024, 140, TEMPLATE);
    const columns = new Set(tiles.map((t) => Number(/\/2\/(\d+)\//.exec(t.url)![1])));
    expect([...columns].sort()).toEqual([0, 1, 2, 3]);
    for (const t of tiles) {
      expect(t.left).toBeLessThanOrEqual(512);
      expect(t.left + TILE_SIZE).toBeGreaterThanOrEqual(-512);
    }
    // The tile under the point has the point inside it.
    const under = tiles.filter(
      (t) => t.left <= 0 && t.left + TILE_SIZE > 0 && t.top <= 0 && t.top + TILE_SIZE > 0,
    );
    expect(under).toHaveLength(1);
  });

  it('leaves out rows beyond the poles', () => {
    // The point lies near the top of a 512 px world and the view reaches 300 px above it, so
    // without clamping the first row would be -2.
    const tiles = tilesAround({ lat: 85, lng: 0 }, 1, 256, 600, TEMPLATE);
    expect(tiles.every((t) => /\/1\/\d+\/[01]\.png$/.test(t.url))).toBe(true);
  });

  it.each([[{ lat: 45.123456, lng: 9.87654 }, '45.1235, 9.8765']])('shows %o as %s', (point, text) => {
    expect(formatCoordinates(point)).toBe(text);
  });
});
