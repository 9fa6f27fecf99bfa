// The location-picker page: a map on which the user chooses a room's place. The application
// drives it through three globals (`_setTokenAndInit`, `setLocalization`, `showPins`) and hears
// back through the handlers "onReady" (the map can show zones) and "onConfirm" ({lat, lng}).
// The page refuses a point within the minimum distance of a room already there.
import '../maplibreSetup';
import { Map as MapLibreMap, Marker, type GeoJSONSource } from 'maplibre-gl';
import { callHandler, decodeAtobText } from '../pageBridge';
import { initialMapStyle, onMapStyle } from '../mapStyle';
import { loadCountries, WORLD_SOURCE } from '../worldStyle';
import type { ZonePin } from '../zonePin';
import type { PickerTexts } from './pickerTexts';
import { judgePoint, parseZonePins, type PointVerdict } from './zoneCheck';
import { zoneAreas, zonePoints } from './zonesGeoJson';

const COLORS = { mine: '#FFD740', occupied: '#FF5252', accent: '#69F0AE' } as const;
/**
 * MapLibre takes [lng, lat] here, the reverse of the (lat, lng) order the page's own functions
 * use.
 */
const START = { center: [12.5, 41.9] as [number, number], zoom: 5 };

const texts: PickerTexts = {
  confirm: 'Done',
  hintBase: 'Tap to choose a location on the map',
  legendMine: 'Your rooms',
  legendOccupied: 'Occupied zone',
  hintMine: '⚠️ You already have a room here!',
  hintOccupied: 'Location too close to another room. Choose a different spot on the map.',
};

/**
 * The lookups below run as this module loads, so the page's HTML must already hold these ids; the
 * cast hides a null from the compiler.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const hint = el<HTMLDivElement>('hint');
const hintText = el<HTMLDivElement>('hint-text');
const hintDetail = el<HTMLDivElement>('hint-detail');
const confirmButton = el<HTMLButtonElement>('confirm');

let map: MapLibreMap | null = null;
/**
 * True from the first loaded style on. Until then the map has no zone sources to fill, though
 * `zones` may already be set.
 */
let mapReady = false;
let zones: ZonePin[] = [];
/**
 * After each `choose`, exactly one of `chosen` and `refusal` is non-null; before the first, both
 * are null and the base hint shows.
 */
let chosen: { lat: number; lng: number } | null = null;
let refusal: { verdict: Exclude<PointVerdict, 'free'>; name: string } | null = null;
let confirmed = false;
let marker: Marker | null = null;

/** Every text is set as text, never as markup: room names are user input. */
function render(): void {
  if (refusal) {
    hintText.textContent = refusal.verdict === 'mine' ? texts.hintMine : texts.hintOccupied;
    hintDetail.textContent = refusal.name;
  } else {
    hintText.textContent = texts.hintBase;
    hintDetail.textContent = '';
  }
  hint.classList.toggle('refused', refusal !== null);
  el('legend-mine').textContent = texts.legendMine;
  el('legend-occupied').textContent = texts.legendOccupied;
  confirmButton.textContent = texts.confirm;
  // The button works only while an accepted point exists, and stays disabled once that point has
  // been sent.
  confirmButton.disabled = chosen === null || confirmed;
}

/** The name of the nearest zone that blocks (lat, lng). */
function blockingName(lat: number, lng: number, verdict: PointVerdict): string {
  // Each zone is judged alone to find those that block the point. For a "mine" verdict only the
  // user's own zones count, so the name shown fits the hint above it.
  const blocking = zones.filter(
    (z) => judgePoint(lat, lng, [z]) !== 'free' && (verdict !== 'mine' || z.mine),
  );
  return blocking[0]?.name ?? '';
}

function choose(lat: number, lng: number): void {
  const verdict = judgePoint(lat, lng, zones);
  if (verdict === 'free') {
    chosen = { lat, lng };
    refusal = null;
    if (map) {
      // One marker serves the whole page: it is created at the first accepted point, then moved. A
      // refusal only takes it off the map, and `addTo` puts it back.
      marker ??= new Marker({ color: COLORS.accent });
      marker.setLngLat([lng, lat]).addTo(map);
    }
  } else {
    // Dropping the earlier point matters: otherwise the button would still confirm the old place
    // while the hint shows a refusal.
    chosen = null;
    refusal = { verdict, name: blockingName(lat, lng, verdict) };
    marker?.remove();
  }
  render();
}

function drawZones(): void {
  // Zones that arrive before the style are not lost: they stay in `zones`, and the style callback
  // in `initMap` calls this again.
  if (!map || !mapReady) return;
  void (map.getSource('zone-areas') as GeoJSONSource | undefined)?.setData(zoneAreas(zones));
  void (map.getSource('zone-points') as GeoJSONSource | undefined)?.setData(zonePoints(zones));
}

/**
 * A MapLibre expression, evaluated per feature: the `mine` property written by zonesGeoJson.ts
 * picks the colour. The cast lets it stand where the paint types expect a plain string.
 */
const zoneColor = ['case', ['get', 'mine'], COLORS.mine, COLORS.occupied] as unknown as string;

function addZoneLayers(m: MapLibreMap): void {
  // The sources start empty and `drawZones` fills them by id, so the ids here and there must
  // match. Layers draw in the order added: fill, outline, then the points on top.
  const empty = { type: 'FeatureCollection' as const, features: [] };
  m.addSource('zone-areas', { type: 'geojson', data: empty });
  m.addSource('zone-points', { type: 'geojson', data: empty });
  m.addLayer({
    id: 'zone-areas-fill',
    type: 'fill',
    source: 'zone-areas',
    paint: { 'fill-color': zoneColor, 'fill-opacity': 0.25 },
  });
  m.addLayer({
    id: 'zone-areas-line',
    type: 'line',
    source: 'zone-areas',
    paint: { 'line-color': zoneColor, 'line-width': 1.5 },
  });
  m.addLayer({
    id: 'zone-points',
    type: 'circle',
    source: 'zone-points',
    paint: {
      'circle-color': zoneColor,
      'circle-radius': 5,
      'circle-stroke-color': '#0B0E17',
      'circle-stroke-width': 1.5,
    },
  });
}

function initMap(accessToken: string): void {
  try {
    map = new MapLibreMap({
      container: 'map',
      style: initialMapStyle(accessToken),
      center: START.center,
      zoom: START.zoom,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
    });
  } catch (error) {
    // Without a map the page keeps its texts and hint, but "onReady" is never sent for this
    // attempt.
    console.warn('location picker: the map cannot start', error);
    map = null;
    return;
  }
  const m = map;
  m.touchZoomRotate.disableRotation();
  m.keyboard.disableRotation();
  m.on('click', (event) => {
    // `wrap` brings the longitude back into -180..180 when the user has panned past the edge: a
    // tap at 372.5 becomes 12.5, comparable with the zones' longitudes.
    const { lat, lng } = event.lngLat.wrap();
    choose(lat, lng);
  });
  // Keeps "onReady" to one call even if a second style loads.
  let announced = false;
  // Each style that loads (the offline one after a configured style failed) gets the zones again.
  onMapStyle(m, (offline) => {
    // A newly loaded style lacks the page's own sources and layers, so they are added first;
    // `drawZones` then needs both them and `mapReady`.
    addZoneLayers(m);
    mapReady = true;
    drawZones();
    // Only the offline style has the country source. Its outlines arrive later, without delaying
    // "onReady"; if they fail to load, zones and choosing still work.
    if (offline)
      loadCountries()
        .then((data) => (m.getSource(WORLD_SOURCE) as GeoJSONSource | undefined)?.setData(data))
        .catch((error: unknown) => console.warn('location picker: no country outlines', error));
    if (announced) return;
    announced = true;
    callHandler('onReady');
  });
}

confirmButton.addEventListener('click', () => {
  if (!chosen || confirmed) return;
  // Set before the call and never reset, so a second click cannot send "onConfirm" twice.
  confirmed = true;
  render();
  callHandler('onConfirm', { lat: chosen.lat, lng: chosen.lng });
});

declare global {
  interface Window {
    _setTokenAndInit(accessToken: string): void;
    setLocalization(values: Partial<PickerTexts>): void;
    showPins(binary: string): void;
  }
}

// The call starts the map, once per load; the token serves a configured style that needs one.
window._setTokenAndInit = (accessToken: string) => {
  // A repeated call leaves a running map alone; after a failed start `map` is null, so a new call
  // tries again.
  if (!map) initMap(typeof accessToken === 'string' ? accessToken : '');
};

window.setLocalization = (values: Partial<PickerTexts>) => {
  // Walking the known keys ignores unknown ones, and a missing or non-string value keeps the
  // current text.
  for (const key of Object.keys(texts) as (keyof PickerTexts)[]) {
    const value = values?.[key];
    if (typeof value === 'string') texts[key] = value;
  }
  render();
};

window.showPins = (binary: string) => {
  try {
    // If decoding or parsing throws, the assignment never happens and the previous zones stay.
    // Valid JSON that is not a list gives no zones.
    zones = parseZonePins(JSON.parse(decodeAtobText(binary)));
  } catch (error) {
    console.warn('location picker: unreadable zones', error);
    return;
  }
  drawZones();
  // A point chosen before the zones arrived is judged again.
  if (chosen) choose(chosen.lat, chosen.lng);
};

// Shows the default texts and disables the button before the application has called anything.
render();
