/*
 * Checks how callers share, replace and abandon loads of cached rows, using a loader the test
 * answers by hand. A test starts its calls, waits a tick so that the loads begin, counts them and
 * looks at their signals, then answers them in the order it wants to prove. Nothing resets the
 * cache between tests: each test makes its own `owner` object, and with it a separate cache, so
 * one key serves them all.
 */
import { describe, expect, it } from 'vitest';
import { invalidateShared, loadShared, peekShared, sharedKeys } from './sharedRows';

/** A loader whose loads the test answers one by one. */
function loader() {
  const loads: { signal: AbortSignal; answer(rows: string[]): void }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string[]>((resolve) => loads.push({ signal, answer: resolve }));
  return { loads, load };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const KEY = sharedKeys.members('room-1');

describe('shared rows', () => {
  it('shares a load in flight, loads again for a later call, and keeps owners apart', async () => {
    const owner = {};
    const { loads, load } = loader();
    const first = loadShared(owner, KEY, load, { empty: [] });
    const second = loadShared(owner, KEY, load, { empty: [] });
    // Another owner means another cache, so these three calls make two loads: one shared, one for
    // this owner.
    const elsewhere = loadShared({}, KEY, load, { empty: [] });
    await tick();
    expect(loads).toHaveLength(2);
    loads[0]!.answer(['ada']);
    loads[1]!.answer(['other']);
    expect(await Promise.all([first, second, elsewhere])).toEqual([['ada'], ['ada'], ['other']]);
    expect(peekShared(owner, KEY)).toEqual(['ada']);

    // A screen that loads again gets what the server holds now.
    const again = loadShared(owner, KEY, load, { empty: [] });
    await tick();
    expect(loads).toHaveLength(3);
    loads[2]!.answer(['ada', 'béa']);
    expect(await again).toEqual(['ada', 'béa']);
  });

  it('gives whoever asks after a change a fresh load, while an earlier load still ends for its callers', async () => {
    const owner = {};
    const { loads, load } = loader();
    const before = loadShared(owner, KEY, load, { empty: [] });
    await tick();
    // A newly built key works because generations are looked up by its JSON text. The generation
    // goes from 0 to 1, so the next call queries under a different key.
    invalidateShared(owner, sharedKeys.members('room-1'));
    const after = loadShared(owner, KEY, load, { empty: [] });
    await tick();
    expect(loads).toHaveLength(2);
    expect(loads[0]!.signal.aborted).toBe(false);
    // The newer load is answered first, so the old rows arrive last; they land under generation 0,
    // while `peekShared` reads generation 1.
    loads[1]!.answer(['fresh']);
    loads[0]!.answer(['old']);
    expect(await Promise.all([before, after])).toEqual([['old'], ['fresh']]);
    expect(peekShared(owner, KEY)).toEqual(['fresh']);
  });

  it('forgets the last rows once they are said to have changed', async () => {
    const owner = {};
    const { loads, load } = loader();
    const done = loadShared(owner, KEY, load, { empty: [] });
    await tick();
    loads[0]!.answer(['ada']);
    await done;
    // A prefix reaches the rows through the cached queries: `['members', 'room-1', 0]` matches,
    // loses its last part and has its generation raised.
    invalidateShared(owner, ['members']);
    expect(peekShared(owner, KEY)).toBeUndefined();
    // Nor for a key not loaded yet.
    invalidateShared(owner, sharedKeys.rooms());
    expect(peekShared(owner, sharedKeys.rooms())).toBeUndefined();
  });

  it('stops waiting for a caller that went away, and stops the load once nobody waits', async () => {
    const owner = {};
    const { loads, load } = loader();
    const [a, b] = [new AbortController(), new AbortController()];
    const first = loadShared(owner, KEY, load, { empty: ['empty'], signal: a.signal });
    const second = loadShared(owner, KEY, load, { empty: ['empty'], signal: b.signal });
    await tick();
    a.abort();
    expect(await first).toEqual(['empty']);
    expect(loads[0]!.signal.aborted).toBe(false);
    b.abort();
    expect(await second).toEqual(['empty']);
    expect(loads[0]!.signal.aborted).toBe(true);
    // Signal `a` has already aborted, so `empty` comes back before a query is made and the count
    // stays at one.
    expect(await loadShared(owner, KEY, load, { empty: ['empty'], signal: a.signal })).toEqual(['empty']);
    expect(loads).toHaveLength(1);
  });
});
