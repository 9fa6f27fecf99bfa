/*
 * Checks when shared rows stop being served: after a push, for the room list and the members of a
 * named room, and after a sign-in, for the rows loaded before it. Each test loads rows under its
 * own plain object, triggers the event, then peeks at what is left.
 */
import { describe, expect, it } from 'vitest';
import { PushMessageStream } from '../../platform/push/messages';
import { forgetOnSignIn, invalidateOnPushes } from './appRows';
import { AuthEventBus } from '../session/AuthEventBus';
import { loadShared, peekShared, sharedKeys } from './sharedRows';

describe('invalidateOnPushes', () => {
  it('marks the rooms as changed on every push, and the members of the room a push names', async () => {
    const owner = {};
    const push = new PushMessageStream();
    const subscription = invalidateOnPushes(owner, (l) => push.subscribe(l));
    const keys = [sharedKeys.rooms(), sharedKeys.members('r1'), sharedKeys.members('r2')];
    const fill = () => Promise.all(keys.map((k) => loadShared(owner, k, async () => ['row'], { empty: [] })));
    // Gives one flag per key, in the order rooms, members of r1, members of r2.
    const known = () => keys.map((k) => peekShared(owner, k) !== undefined);

    await fill();
    push.emit({ data: { action: 'NEW_JOIN_REQUEST', community_id: 'r1' } });
    expect(known()).toEqual([false, false, true]);
    await fill();
    // This push names no room, so the member rows of both rooms stay known.
    push.emit({ data: { action: 'SOMETHING' } });
    expect(known()).toEqual([false, true, true]);
    subscription.cancel();
  });
});

describe('forgetOnSignIn', () => {
  it('forgets the rows of the session before at the next sign-in, and loads afresh after it', async () => {
    const owner = {};
    const stop = forgetOnSignIn(owner, AuthEventBus.onSignedIn);
    await loadShared(owner, sharedKeys.rooms(), async () => ['room of user A'], { empty: [] });
    AuthEventBus.sendSignedIn({ userId: 'user-b' });
    expect(peekShared(owner, sharedKeys.rooms())).toBeUndefined();
    // The loader returns different rows this time, so leftovers of user A would show.
    const rows = await loadShared(owner, sharedKeys.rooms(), async () => ['room of user B'], { empty: [] });
    expect(rows).toEqual(['room of user B']);
    expect(peekShared(owner, sharedKeys.rooms())).toEqual(['room of user B']);
    // The event bus is shared beyond this test, so its listener is removed.
    stop();
  });
});
