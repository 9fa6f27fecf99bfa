// The maps' own style: no tile service, only the world-atlas country outlines shipped with the
// client, so the map pages work without a network.
import type { StyleSpecification } from 'maplibre-gl';
import type { FeatureCollection, Geometry } from 'geojson';
import { feature } from 'topojson-client';
import countriesUrl from 'world-atlas/countries-50m.json?url';
import { fixAntimeridian } from './antimeridian';

export const WORLD_SOURCE = 'countries';

export const MAP_COLORS = {
  sea: '#0B0E17',
  land: '#1B2230',
  border: '#323D52',
} as const;

/** The style, with an empty country source that `loadCountries` fills. */
export function worldStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {
      [WORLD_SOURCE]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': MAP_COLORS.sea } },
      { id: 'land', type: 'fill', source: WORLD_SOURCE, paint: { 'fill-color': MAP_COLORS.land } },
      {
        id: 'borders',
        type: 'line',
        source: WORLD_SOURCE,
        paint: { 'line-color': MAP_COLORS.border, 'line-width': 0.8 },
      },
    ],
  };
}

/** The country outlines, ready for the map. */
export async function loadCountries(): Promise<FeatureCollection<Geometry>> {
  const response = await fetch(countriesUrl);
  if (!response.ok) throw new Error(`countries: HTTP ${response.status}`);
  return fixAntimeridian(atlasCountries(await response.json()));
}

/** A world-atlas TopoJSON document, as the outline library reads it. */
type Atlas = Parameters<typeof feature>[0];

/** The country outlines of a world-atlas TopoJSON document, before the antimeridian fix. */
export function atlasCountries(atlas: unknown): FeatureCollection<Geometry> {
  return feature(atlas as Atlas, 'countries') as unknown as FeatureCollection<Geometry>;
}
