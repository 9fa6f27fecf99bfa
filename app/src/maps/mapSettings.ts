/** The map service's public access token (a deployment setting; empty when none is needed). */
export const MAP_ACCESS_TOKEN: string = import.meta.env.VITE_QEP_MAP_TOKEN?.trim() ?? '';

/** The raster tile URL template of the map previews, or '' when no tile service is configured. */
export const TILE_URL_TEMPLATE: string = import.meta.env.VITE_QEP_TILE_URL?.trim() ?? '';
