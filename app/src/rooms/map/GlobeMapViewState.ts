import type { WebViewController } from '../../platform/webView/webView';
import {
  flyToExpression,
  moveToExpression,
  tokenExpression,
  updatePinsExpression,
  userMarkerExpression,
} from './globeExpressions';
import type { RoomPin } from './roomPin';

/** What the map screen gives the globe view on every build. */
export interface GlobeMapViewArgs {
  lat: number;
  lng: number;
  zoom: number;
  onGlobeReady(handle: GlobeMapHandle): void;
  onPinTap(roomId: string): void;
  onMapMove(lat: number, lng: number, zoom: number): void;
  onLongPress(lat: number, lng: number): void;
  onMapTap(): void;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The handlers' first argument as an object of numbers, or null when it has another shape. */
function numbers<K extends string>(args: unknown[], keys: readonly K[]): Record<K, number> | null {
  const data = args[0];
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  return keys.every((k) => isNumber(record[k])) ? (record as Record<K, number>) : null;
}

/**
 * The globe page's side of the application: its web view's controller, whether its style is
 * ready, and the pins given before it was. Every expression is sent as it is made; none is
 * awaited and no result is read.
 */
export class GlobeMapViewState {
  webController: WebViewController | null = null;
  /** Set by the first "onStyleReady" and never cleared (a reload keeps it). */
  styleReady = false;
  /** The latest list given before the style was ready. */
  pendingPins: readonly RoomPin[] | null = null;
  /** False once the view is gone. */
  shown = true;

  constructor(
    private args: GlobeMapViewArgs,
    private readonly accessToken: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The map screen rebuilt the view: newer position and callbacks. */
  setArgs(args: GlobeMapViewArgs): void {
    this.args = args;
  }

  onWebViewCreated = (controller: WebViewController): void => {
    this.webController = controller;
    controller.addJavaScriptHandler('onStyleReady', () => this.onStyleReady());
    controller.addJavaScriptHandler('onPinTap', (args) => {
      if (args.length === 0) return;
      const id = args[0];
      if (typeof id !== 'string' && typeof id !== 'number') return;
      this.args.onPinTap(String(id));
    });
    controller.addJavaScriptHandler('onMapMove', (args) => {
      const move = numbers(args, ['lat', 'lng', 'zoom']);
      if (move) this.args.onMapMove(move.lat, move.lng, move.zoom);
    });
    controller.addJavaScriptHandler('onLongPress', (args) => {
      const point = numbers(args, ['lat', 'lng']);
      if (point) this.args.onLongPress(point.lat, point.lng);
    });
    controller.addJavaScriptHandler('onMapTap', () => this.args.onMapTap());
  };

  onLoadStop = (controller: WebViewController): void => {
    controller.evaluateJavascript(tokenExpression(this.accessToken));
  };

  /** The page's drawing went away (a lost graphics context): load it again. */
  onRendererGone = (): void => {
    if (this.shown) this.webController?.reload();
  };

  onStyleReady(): void {
    this.log(`🗺️ [MAP] onStyleReady fired: ${Date.now()}`);
    this.styleReady = true;
    this.moveTo(this.args.lat, this.args.lng, this.args.zoom);
    this.args.onGlobeReady(new GlobeMapHandle(this));
    const pending = this.pendingPins;
    if (pending) {
      this.pendingPins = null;
      this.updatePins(pending);
    }
  }

  updatePins(pins: readonly RoomPin[]): void {
    if (!this.styleReady) {
      this.pendingPins = pins;
      return;
    }
    this.webController?.evaluateJavascript(updatePinsExpression(pins));
  }

  moveTo(lat: number, lng: number, zoom: number): void {
    this.webController?.evaluateJavascript(moveToExpression(lat, lng, zoom));
  }

  flyTo(lat: number, lng: number, zoom: number): void {
    this.webController?.evaluateJavascript(flyToExpression(lat, lng, zoom));
  }

  setUserMarker(lat: number, lng: number): void {
    this.webController?.evaluateJavascript(userMarkerExpression(lat, lng));
  }
}

/** What the map screen holds of the globe once its style is ready. */
export class GlobeMapHandle {
  constructor(private readonly state: GlobeMapViewState) {}

  flyTo(lat: number, lng: number, zoom: number): void {
    this.state.flyTo(lat, lng, zoom);
  }

  setUserMarker(lat: number, lng: number): void {
    this.state.setUserMarker(lat, lng);
  }

  updatePins(pins: readonly RoomPin[]): void {
    this.state.updatePins(pins);
  }
}
