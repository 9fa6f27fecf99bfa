import type { BackendClient } from '../../core/backend/BackendClient';
import { ScreenState } from '../../core/state/ScreenState';
import type { WebViewController } from '../../platform/webView/webView';
import type { LatLng } from './latLng';
import { loadOccupiedZones } from './loadOccupiedZones';
import { localizationExpression, tokenExpression, type PickerTexts } from './pickerExpressions';

export interface LocationPickerDeps {
  client: BackendClient;
  /** The map service's public access token. */
  accessToken: string;
  texts: PickerTexts;
  /** Closes the sheet with the confirmed point, or with nothing. */
  close(point: LatLng | undefined): void;
}

/**
 * The picker sheet's state: the page's controller, the bridge to the page and the sheet's one
 * result. The sheet closes once: a second "onConfirm" (a double tap on the page's button) or a
 * close after a confirm would otherwise close the form underneath and lose what the user typed.
 */
export class LocationPickerState extends ScreenState<{ closed: boolean }> {
  webController: WebViewController | null = null;

  constructor(private readonly deps: LocationPickerDeps) {
    super({ closed: false });
  }

  /** The web view exists: keep its controller and register the page's handlers. */
  onWebViewCreated = (controller: WebViewController): void => {
    this.webController = controller;
    controller.addJavaScriptHandler('onReady', () => {
      void loadOccupiedZones(this.deps.client, this);
    });
    controller.addJavaScriptHandler('onConfirm', (args) => this.onConfirm(args));
  };

  /** Every page load: the token first, then the texts. */
  onLoadStop = (controller: WebViewController): void => {
    controller.evaluateJavascript(tokenExpression(this.deps.accessToken));
    controller.evaluateJavascript(localizationExpression(this.deps.texts));
  };

  onConfirm(args: unknown[]): void {
    if (args.length === 0) return;
    const data = args[0];
    if (typeof data !== 'object' || data === null) return;
    const { lat, lng } = data as { lat?: unknown; lng?: unknown };
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return;
    this.finish({ lat, lng });
  }

  /** The close button: no result. */
  closeWithoutResult = (): void => this.finish(undefined);

  private finish(point: LatLng | undefined): void {
    if (this.state.closed || !this.mounted) return;
    this.setState({ closed: true });
    this.deps.close(point);
  }
}
