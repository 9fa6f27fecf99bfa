/*
 * Exercises the navigator without a view, using plain strings as route content. Each test opens
 * routes, closes them by one of the available paths, then checks both the promise given to the
 * opener and the routes left. Closing settles that promise at once, while a dialog or sheet stays
 * in the snapshot until its exit ends, so tests choose between `openRoutes` and `getSnapshot()` on
 * purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';

/**
 * Reads the open routes only, so a dialog that is still animating out does not show up here.
 */
const keys = (nav: Navigator) => nav.openRoutes.map((r) => r.content);

describe('Navigator', () => {
  it('resolves a push with the value its route is closed with', async () => {
    const nav = new Navigator('home');
    const result = nav.push<string>('details');
    expect(keys(nav)).toEqual(['home', 'details']);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(keys(nav)).toEqual(['home']);
  });

  it('never closes the first page', () => {
    const nav = new Navigator('home');
    expect(nav.canPop).toBe(false);
    expect(nav.maybePop()).toBe(false);
    // `close` has its own guard, a count of the open pages, so it is checked apart from `canPop`,
    // which stops `pop` and `maybePop`.
    expect(nav.close(nav.openRoutes[0]!.key)).toBe(false);
    expect(keys(nav)).toEqual(['home']);
  });

  it('resolves with undefined when the back button closes the route', async () => {
    const nav = new Navigator('home');
    const result = nav.push('details');
    expect(nav.maybePop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('hands the back button to a top route that catches it, and only while it is on top', async () => {
    const nav = new Navigator('home');
    const viewer = nav.push<string>('viewer');
    const viewerKey = nav.openRoutes[1]!.key;
    nav.catchBack(viewerKey, () => nav.close(viewerKey, 'caught'));
    // The viewer's handler stays registered under the dialog, but `maybePop` looks up only the top
    // route's key. The first press therefore closes the dialog, and the second reaches the
    // handler.
    const dialog = nav.showDialog('dialog');
    expect(nav.maybePop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.maybePop()).toBe(true);
    await expect(viewer).resolves.toBe('caught');
    const next = nav.push('next');
    // Index 1 is `next`: the viewer is gone and the exiting dialog is not counted. Once released,
    // the press falls back to a plain pop with no result.
    const release = nav.catchBack(nav.openRoutes[1]!.key, () => {});
    release();
    expect(nav.maybePop()).toBe(true);
    await expect(next).resolves.toBeUndefined();
  });

  it('replaces the top route, closing it with the given result', async () => {
    const nav = new Navigator('home');
    const camera = nav.push('camera');
    // The empty options object only fills its place, since the closing result is the third
    // argument.
    const publish = nav.replace('publish', {}, 'replaced');
    await expect(camera).resolves.toBe('replaced');
    expect(keys(nav)).toEqual(['home', 'publish']);
    nav.pop(true);
    await expect(publish).resolves.toBe(true);
  });

  it('replaces every route, dialogs included, closing each without a result', async () => {
    const nav = new Navigator('shell');
    const room = nav.push('room');
    const dialog = nav.showDialog('confirm');
    void nav.replaceAll('login');
    await expect(room).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    // The full snapshot is read because `openRoutes` would hide a dialog left behind in its
    // exiting state.
    expect(nav.getSnapshot().map((r) => r.content)).toEqual(['login']);
    expect(nav.canPop).toBe(false);
  });

  it('goes back to the first page, closing every route above it from the top without a result', async () => {
    const nav = new Navigator('shell');
    const order: string[] = [];
    const room = nav.push('room').then((r) => order.push(`room:${String(r)}`));
    const settings = nav.push('settings').then((r) => order.push(`settings:${String(r)}`));
    const dialog = nav.showDialog('confirm').then((r) => order.push(`dialog:${String(r)}`));
    // The routes above the first are room, settings, confirm; they are closed in reverse, and the
    // callbacks run in the order their promises were resolved.
    nav.popToFirst();
    await Promise.all([room, settings, dialog]);
    expect(order).toEqual(['dialog:undefined', 'settings:undefined', 'room:undefined']);
    expect(keys(nav)).toEqual(['shell']);
    nav.popToFirst();
    expect(keys(nav)).toEqual(['shell']);
  });

  it('closes a dialog at once for the caller but keeps drawing it until its exit animation ends', async () => {
    const nav = new Navigator('home');
    const answer = nav.showDialog<boolean>('sure?');
    // The key is taken before closing, because afterwards `openRoutes` no longer lists the dialog.
    const key = nav.openRoutes[1]!.key;
    nav.close(key, true);
    await expect(answer).resolves.toBe(true);
    expect(nav.canPop).toBe(false);
    expect(nav.getSnapshot().find((r) => r.key === key)?.exiting).toBe(true);
    nav.finishExit(key);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it('drops a closed dialog even when no exit animation reports back', () => {
    // Fake timers must be in place before the pop, which starts the 1000 ms fallback. The
    // `finally` restores real ones even if an assertion fails, so later tests are unaffected.
    vi.useFakeTimers();
    try {
      const nav = new Navigator('home');
      void nav.showBottomSheet('sheet');
      nav.pop();
      vi.advanceTimersByTime(1000);
      expect(nav.getSnapshot()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores a second close of the same route', async () => {
    const nav = new Navigator('home');
    const result = nav.push('a');
    const key = nav.openRoutes[1]!.key;
    // With `b` on top, this also shows that a route can be closed from the middle of the stack.
    void nav.push('b');
    expect(nav.close(key, 1)).toBe(true);
    expect(nav.close(key, 2)).toBe(false);
    await expect(result).resolves.toBe(1);
    expect(keys(nav)).toEqual(['home', 'b']);
  });

  it('tells its subscribers about every change', () => {
    const nav = new Navigator('home');
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    void nav.push('a');
    nav.pop();
    unsubscribe();
    void nav.push('b');
    // One call for the push and one for the pop, as a page leaves in a single step. A dialog would
    // notify again when its exit finishes.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
