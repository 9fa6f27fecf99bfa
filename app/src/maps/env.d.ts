// Deployment settings of the maps (read at build time).
interface ImportMetaEnv {
  /**
   * URL template of the raster tiles behind the small map previews, e.g.
   * "https://{s}.tiles.example/dark_all/{z}/{x}/{y}{r}.png": {s} is one of a, b, c, d picked as
   * (x + y) modulo 4, {r} is empty. Unset: the previews show their background and the pin only.
   */
  readonly VITE_QEP_TILE_URL?: string;
  /** The map service's public access token, handed to the map pages at every page load. */
  readonly VITE_QEP_MAP_TOKEN?: string;
}
