/*
 * Turns stored Bluetooth sightings into the list shown on the screen: it reads the switch, then
 * the recent encounters, then asks the server who the tokens belong to, and joins the two by
 * token. The outside calls go through `NearbyPeopleSources`, which defaults to the app's own
 * services and can be replaced in the constructor. As the screen may close during a wait,
 * `mounted` is checked again before state is set after an await.
 */
import type { NearbyUser } from '@qep/contract';
import { backend } from '../../core/backend/backend';
import { ScreenState } from '../../core/state/ScreenState';
import type { DistanceLabel, RecentEncounter } from './encounterStore';
import { NearbyBleService, type NearbyService } from './nearbyBleService';
import { resolveNearbyTokens } from './nearbyApi';

/** A user met nearby: the server's record with when and how close. */
export type NearbyPerson = NearbyUser &
  Record<string, unknown> & { seen_at: Date; distance_label: DistanceLabel; rssi: number };

export interface NearbyPeopleSnapshot {
  /**
   * True from construction until the first load ends. A refresh does not raise it again, so the
   * list stays visible meanwhile.
   */
  loading: boolean;
  /** The nearby switch as the last load read it. */
  enabled: boolean;
  people: readonly NearbyPerson[];
}

export interface NearbyPeopleSources {
  service: Pick<NearbyService, 'isNearbyEnabled' | 'loadRecentEncounters' | 'clearEncounters'>;
  sessionToken(): Promise<string | null>;
  resolve(tokens: readonly string[], signal: AbortSignal): Promise<readonly NearbyUser[] | null>;
}

const appSources: NearbyPeopleSources = {
  service: NearbyBleService,
  sessionToken: () => backend.sessionToken(),
  resolve: resolveNearbyTokens,
};

/** The people met in the last 24 hours, as the server knows them. */
export class NearbyPeopleScreenState extends ScreenState<NearbyPeopleSnapshot> {
  constructor(private readonly sources: NearbyPeopleSources = appSources) {
    super({ loading: true, enabled: false, people: [] });
  }

  protected override onMount(): void {
    void this.loadNearbyPeople();
  }

  /** On open and on pull-to-refresh; a failed answer keeps the list shown. */
  async loadNearbyPeople(): Promise<void> {
    const enabled = await this.sources.service.isNearbyEnabled();
    if (!this.mounted) return;
    // Published at once, ahead of the slower steps. A switch that is off does not end the load;
    // the encounters are still resolved.
    this.setState({ enabled });
    const encounters = await this.sources.service.loadRecentEncounters();
    if (!this.mounted) return;
    // The session is asked for only when there are encounters, and a rejected token lookup counts
    // as no session. Either way `people` is left untouched.
    if (encounters.size === 0 || !(await this.sources.sessionToken().catch(() => null))) {
      if (this.mounted) this.setState({ loading: false });
      return;
    }
    // A rejected request becomes `null`, the same as an answer that could not be had.
    const list = await this.sources.resolve([...encounters.keys()], this.signal).catch(() => null);
    if (!this.mounted) return;
    if (list) this.mergeResolvedPeople(list, encounters);
    else this.setState({ loading: false });
  }

  /** Only the tokens asked for, newest sighting first. */
  mergeResolvedPeople(list: readonly NearbyUser[], encounters: ReadonlyMap<string, RecentEncounter>): void {
    const people: NearbyPerson[] = [];
    for (const user of list) {
      // Widened to `unknown` so that the token is checked at run time; a record without a string
      // token is skipped.
      const token = (user as { discovery_token?: unknown }).discovery_token;
      const met = typeof token === 'string' ? encounters.get(token) : undefined;
      if (!met) continue;
      // The spread comes first, so the phone's own sighting data wins over server fields of the
      // same name.
      people.push({ ...user, seen_at: met.seenAt, distance_label: met.distanceLabel, rssi: met.rssi });
    }
    people.sort((a, b) => b.seen_at.getTime() - a.seen_at.getTime());
    this.setState({ people, loading: false });
  }

  async clearNearbyHistory(): Promise<void> {
    await this.sources.service.clearEncounters();
    if (this.mounted) this.setState({ people: [] });
  }
}
