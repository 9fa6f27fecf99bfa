/*
 * Exercises the screen state without Bluetooth, network or preferences, by handing it the fake
 * sources that `sources` builds. The fake records the token lists it was asked to resolve and
 * hands out scripted answers in order, so a test can check both what was requested and what was
 * shown. `mounted` starts a state and waits for its first load; later loads are awaited directly.
 */
import type { NearbyUser } from '@qep/contract';
import { describe, expect, it } from 'vitest';
import type { RecentEncounter } from './encounterStore';
import { NearbyPeopleScreenState, type NearbyPeopleSources } from './NearbyPeopleScreenState';

/**
 * Knows just two labels, split at −70: the default −60 gives `close` and −90 gives `far`. The
 * state copies the label it receives, so the finer steps of the real store do not matter here.
 */
const met = (minutesAgo: number, rssi = -60): RecentEncounter => ({
  seenAt: new Date(Date.now() - minutesAgo * 60_000),
  rssi,
  distanceLabel: rssi >= -70 ? 'close' : 'far',
});
const user = (token: string, extra: Partial<NearbyUser> = {}): NearbyUser => ({
  discovery_token: token,
  username: token.toLowerCase(),
  profile_pic_url: null,
  is_verified: false,
  ...extra,
});

function sources(opts: {
  enabled?: boolean;
  encounters?: Record<string, RecentEncounter>;
  answers?: (readonly NearbyUser[] | null)[];
  token?: string | null;
}) {
  const asked: string[][] = [];
  let cleared = false;
  // Copied because `resolve` consumes the answers with `shift`, which would otherwise empty the
  // array of the test.
  const answers = [...(opts.answers ?? [])];
  const src: NearbyPeopleSources = {
    service: {
      isNearbyEnabled: async () => opts.enabled ?? true,
      loadRecentEncounters: async () =>
        cleared ? new Map() : new Map(Object.entries(opts.encounters ?? {})),
      clearEncounters: async () => {
        cleared = true;
      },
    },
    // Tests for `undefined` and not with `??`, since an explicit `null` has to come through as "no
    // session".
    sessionToken: async () => (opts.token === undefined ? 'session' : opts.token),
    resolve: async (tokens) => {
      asked.push([...tokens]);
      // Once the scripted answers run out the result is `null`, which the state treats as a failed
      // request.
      return answers.shift() ?? null;
    },
  };
  return { src, asked };
}

async function mounted(src: NearbyPeopleSources) {
  const state = new NearbyPeopleScreenState(src);
  state.mount();
  // A zero timeout fires after the pending promise callbacks, and the fakes use no timers, so the
  // whole first load has finished by then.
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

describe('the nearby people list', () => {
  it('shows only the users it asked for, newest sighting first, with when and how close', async () => {
    const { src, asked } = sources({
      encounters: { OLD: met(30, -90), NEW: met(1, -60) },
      answers: [[user('OLD'), user('STRANGER'), user('NEW', { username: '' })]],
    });
    const state = await mounted(src);
    // The request follows stored order, OLD before NEW; sorting by sighting time happens after the
    // answer has come back.
    expect(asked).toEqual([['OLD', 'NEW']]);
    expect(state.state.loading).toBe(false);
    expect(state.state.people.map((p) => [p.discovery_token, p.distance_label, p.rssi])).toEqual([
      ['NEW', 'close', -60],
      ['OLD', 'far', -90],
    ]);
  });

  it('keeps the list shown when a refresh fails, and asks nothing without encounters or a session', async () => {
    // The first answer serves the load on mount, the `null` the explicit refresh.
    const { src } = sources({ encounters: { A: met(1) }, answers: [[user('A')], null] });
    const state = await mounted(src);
    await state.loadNearbyPeople();
    expect(state.state.people.map((p) => p.discovery_token)).toEqual(['A']);
    expect(state.state.loading).toBe(false);

    const quietCases: Parameters<typeof sources>[0][] = [
      { encounters: {} },
      { encounters: { A: met(1) }, token: null },
    ];
    for (const opts of quietCases) {
      const quiet = sources(opts);
      const s = await mounted(quiet.src);
      expect(quiet.asked).toEqual([]);
      expect(s.state).toMatchObject({ loading: false, people: [] });
    }
  });

  it('reads the switch on each load, and clears the history to the empty state', async () => {
    const { src } = sources({ enabled: false, encounters: { A: met(1) }, answers: [[user('A')]] });
    const state = await mounted(src);
    expect(state.state).toMatchObject({ enabled: false, loading: false });
    // The list was resolved, so the bar still offers to clear it while the switch is off.
    expect(state.state.people).toHaveLength(1);
    await state.clearNearbyHistory();
    expect(state.state.people).toEqual([]);
    // The cleared store yields an empty map, so this load ends before `resolve` and leaves the
    // empty list as it is.
    await state.loadNearbyPeople();
    expect(state.state.people).toEqual([]);
  });
});
