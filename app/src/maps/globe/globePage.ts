// The globe page of the rooms map. The application drives it through five globals
// (`_setTokenAndInit`, `moveTo`, `updatePins`, `flyTo`, `setUserMarker`) and hears back through
// the handlers "onStyleReady" (once per load), "onPinTap" (a room id), "onMapTap",
// "onLongPress" ({lat, lng}) and "onMapMove" ({lat, lng, zoom}, at the end of each move).
// Calls that come before the map is ready are kept (the latest camera, pins and marker) and
// applied once it is.
import '../maplibreSetup';
import {
  Map as MapLibreMap,
  Marker,
  type GeoJSONSource,
  type MapMouseEvent,
  type MapTouchEvent,
} from 'maplibre-gl';
import { callHandler, decodeAtobText } from '../pageBridge';
import { initialMapStyle, onMapStyle } from '../mapStyle';
import { loadCountries, WORLD_SOURCE } from '../worldStyle';
import type { GlobeTestHandles } from '../../core/testing/testHookTypes';
import { parseGlobePins, pinFeatures, type GlobePin } from './globePins';

const PIN_SOURCE = 'rooms';
const PIN_LAYER = 'room-pins';
const COLORS = { member: '#FFD740', other: '#69F0AE', stroke: '#0B0E17' } as const;
const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is dragging, not pressing. */
const PRESS_SLOP_PX = 8;
/** Taps this close to a pin are taps on it (fingers are wide). */
const TAP_SLOP_PX = 12;

type Camera = { kind: 'move' | 'fly'; lat: number; lng: number; zoom: number };

let map: MapLibreMap | null = null;
let ready = false;
let pins: GlobePin[] = [];
let camera: Camera | null = null;
let userPoint: { lat: number; lng: number } | null = null;
let userMarker: Marker | null = null;

function drawPins(): void {
  if (!map || !ready) return;
  void (map.getSource(PIN_SOURCE) as GeoJSONSource | undefined)?.setData(pinFeatures(pins));
}

function applyCamera(): void {
  if (!map || !ready || !camera) return;
  const { kind, lat, lng, zoom } = camera;
  camera = null;
  if (kind === 'move') map.jumpTo({ center: [lng, lat], zoom });
  else map.flyTo({ center: [lng, lat], zoom, essential: true });
}

function drawUserMarker(): void {
  if (!map || !ready || !userPoint) return;
  if (!userMarker) {
    const element = document.createElement('div');
    element.className = 'user-marker';
    userMarker = new Marker({ element });
  }
  userMarker.setLngLat([userPoint.lng, userPoint.lat]).addTo(map);
}

function addPinLayers(m: MapLibreMap): void {
  m.addSource(PIN_SOURCE, { type: 'geojson', data: pinFeatures([]) });
  m.addLayer({
    id: PIN_LAYER,
    type: 'circle',
    source: PIN_SOURCE,
    layout: { 'circle-sort-key': ['case', ['get', 'member'], 1, 0] },
    paint: {
      'circle-color': ['case', ['get', 'member'], COLORS.member, COLORS.other],
      'circle-radius': ['interpolate', ['linear'], ['zoom'], 2, 4, 10, 7, 15, 10],
      'circle-stroke-color': COLORS.stroke,
      'circle-stroke-width': 2,
    },
  });
}

/** The room id under a tap, or null. */
function pinAt(m: MapLibreMap, x: number, y: number): string | null {
  const features = m.queryRenderedFeatures(
    [
      [x - TAP_SLOP_PX, y - TAP_SLOP_PX],
      [x + TAP_SLOP_PX, y + TAP_SLOP_PX],
    ],
    { layers: [PIN_LAYER] },
  );
  // The one nearest the finger.
  let best: { id: string; d: number } | null = null;
  for (const f of features) {
    const id = f.properties?.id;
    if (typeof id !== 'string' || f.geometry.type !== 'Point') continue;
    const p = m.project(f.geometry.coordinates as [number, number]);
    const d = (p.x - x) ** 2 + (p.y - y) ** 2;
    if (!best || d < best.d) best = { id, d };
  }
  return best?.id ?? null;
}

/** A press held still for half a second; the tap that ends it is not a tap. */
function watchLongPress(m: MapLibreMap): { swallowClick(): boolean } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  const begin = (event: MapMouseEvent | MapTouchEvent) => {
    if ('points' in event && event.points.length > 1) return cancel();
    cancel();
    fired = false;
    start = { x: event.point.x, y: event.point.y };
    const { lat, lng } = event.lngLat.wrap();
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      callHandler('onLongPress', { lat, lng });
    }, LONG_PRESS_MS);
  };
  const move = (event: MapMouseEvent | MapTouchEvent) => {
    if (!start) return;
    if (Math.hypot(event.point.x - start.x, event.point.y - start.y) > PRESS_SLOP_PX) cancel();
  };
  m.on('mousedown', begin);
  m.on('touchstart', begin);
  m.on('mousemove', move);
  m.on('touchmove', move);
  m.on('mouseup', cancel);
  m.on('touchend', cancel);
  m.on('touchcancel', cancel);
  m.on('dragstart', cancel);
  m.on('zoomstart', cancel);
  return {
    swallowClick() {
      const swallow = fired;
      fired = false;
      return swallow;
    },
  };
}

function initMap(accessToken: string): void {
  let m: MapLibreMap;
  try {
    m = new MapLibreMap({
      container: 'map',
      style: initialMapStyle(accessToken),
      center: [12.4964, 41.9028],
      zoom: 1.5,
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      doubleClickZoom: true,
    });
  } catch (error) {
    console.warn('globe: the map cannot start', error);
    return;
  }
  map = m;
  m.touchZoomRotate.disableRotation();
  m.keyboard.disableRotation();
  const press = watchLongPress(m);
  m.on('click', (event) => {
    if (press.swallowClick()) return;
    const id = pinAt(m, event.point.x, event.point.y);
    if (id !== null) callHandler('onPinTap', id);
    else callHandler('onMapTap');
  });
  m.on('moveend', () => {
    const { lat, lng } = m.getCenter().wrap();
    callHandler('onMapMove', { lat, lng, zoom: m.getZoom() });
  });
  let announced = false;
  // Each style that loads (the offline one after a configured style failed) gets the pins again.
  onMapStyle(m, (offline) => {
    m.setProjection({ type: 'globe' });
    addPinLayers(m);
    if (offline)
      loadCountries()
        .then((data) => (m.getSource(WORLD_SOURCE) as GeoJSONSource | undefined)?.setData(data))
        .catch((error: unknown) => console.warn('globe: no country outlines', error));
    ready = true;
    drawPins();
    drawUserMarker();
    applyCamera();
    if (announced) return;
    announced = true;
    callHandler('onStyleReady');
  });
}

/** The page's globals. `moveTo` takes the place of the window's own (which moves a window). */
interface GlobePageApi {
  _setTokenAndInit(accessToken: string): void;
  moveTo(lat: number, lng: number, zoom: number): void;
  updatePins(binary: string): void;
  flyTo(lat: number, lng: number, zoom: number): void;
  setUserMarker(lat: number, lng: number): void;
}
const page = window as unknown as GlobePageApi;

const finite = (...values: unknown[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));

// Handles for the end-to-end tests and the benchmark (a build made with the flag); they only read
// the page, or take its own graphics context away. Any other build drops this branch.
if (import.meta.env.VITE_QEP_TEST_HOOKS === 'true') {
  (window as unknown as { __globeTest: GlobeTestHandles }).__globeTest = {
    ready: () => ready,
    idle: () =>
      new Promise<void>((resolve) => {
        if (!map) return resolve();
        map.once('idle', () => resolve());
        // A map with nothing left to draw fires no idle of its own: one more frame makes it.
        map.triggerRepaint();
      }),
    pins: () => pins,
    camera: () => (map ? { ...map.getCenter().wrap(), zoom: map.getZoom(), moving: map.isMoving() } : null),
    userMarker: () => userPoint,
    project: (lat, lng) => {
      if (!map) return null;
      const { x, y } = map.project([lng, lat]);
      return { x, y };
    },
    loseContext: () => {
      const canvas = map?.getCanvas();
      const gl = canvas?.getContext('webgl2') ?? canvas?.getContext('webgl');
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}

// The call starts the map, once per load; the token serves a configured style that needs one.
page._setTokenAndInit = (accessToken) => {
  if (!map) initMap(typeof accessToken === 'string' ? accessToken : '');
};

page.moveTo = (lat, lng, zoom) => {
  if (!finite(lat, lng, zoom)) return;
  camera = { kind: 'move', lat, lng, zoom };
  applyCamera();
};

page.flyTo = (lat, lng, zoom) => {
  if (!finite(lat, lng, zoom)) return;
  camera = { kind: 'fly', lat, lng, zoom };
  applyCamera();
};

page.setUserMarker = (lat, lng) => {
  if (!finite(lat, lng)) return;
  userPoint = { lat, lng };
  drawUserMarker();
};

page.updatePins = (binary) => {
  try {
    pins = parseGlobePins(JSON.parse(decodeAtobText(binary)));
  } catch (error) {
    console.warn('globe: unreadable pins', error);
    return;
  }
  drawPins();
};
