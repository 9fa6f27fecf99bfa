import { apiPath } from '../../core/backend/apiPath';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { ZonePin } from '../../maps/zonePin';
import type { WebViewController } from '../../platform/webView/webView';
import { showPinsExpression } from './pickerExpressions';
import { ZonePinsAnswer } from './zonePins';

const ZONES_TIMEOUT_MS = 6000;

/** What `loadOccupiedZones` needs to see of its picker. */
export interface ZonesTarget {
  readonly webController: WebViewController | null;
  /** False once the sheet is gone. */
  readonly mounted: boolean;
  /** Aborted when the sheet goes away: the request stops with it. */
  readonly signal?: AbortSignal;
}

/**
 * Sends the page the zones already taken: the public rooms within 500 km of a fixed centre,
 * whatever the user looks at. Silent: any failure leaves the page without zones, and the page's
 * own rules still decide whether a point may be confirmed (the server checks again).
 */
export async function loadOccupiedZones(client: BackendClient, target: ZonesTarget): Promise<void> {
  try {
    const token = await client.sessionToken();
    if (!token || !target.webController || !target.mounted) return;
    const rows = await client.call(
      {
        operation: 'loadOccupiedZones',
        path: apiPath`/communities/nearby`,
        query: { lat: '41.9', lng: '12.5', radius: 500000 },
        timeoutMs: ZONES_TIMEOUT_MS,
        silent: true,
        signal: target.signal,
      },
      [] as (ZonePin | null)[],
      ZonePinsAnswer,
    );
    const pins = rows.filter((pin): pin is ZonePin => pin !== null);
    if (pins.length === 0 || !target.mounted) return;
    target.webController?.evaluateJavascript(showPinsExpression(pins));
  } catch {
    // Nothing is shown; the user can still choose a point.
  }
}
