// Deployment settings of the maps (read at build time).
interface ImportMetaEnv {
  /**
   * URL template of the raster tiles behind the small map previews, e.g.
   * "https://{s}.tiles.example/dark_all/{z}/{x}/{y}{r}.png": {s} is one of a, b, c, d picked as
   * (x + y) modulo 4, {r} is empty. Unset: the previews show their background and the pin only.
   */
  readonly VITE_QEP_TILE_URL?: string;
  /**
   * A MapLibre style for the map pages (vector tiles of a map service, or self-hosted), e.g.
   * "https://tiles.example/styles/dark/style.json?key={token}"; {token} is the access token.
   * Unset: the offline world style.
   */
  readonly VITE_QEP_MAP_STYLE_URL?: string;
  /** The map service's public access token, handed to the map pages at every page load. */
  readonly VITE_QEP_MAP_TOKEN?: string;
}
