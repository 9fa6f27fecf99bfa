import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Creates the screen's state object once, mounts it while the view is shown, disposes it when
 * the view goes, and redraws on every change. Returns the object and its current snapshot.
 */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T): [T, S] {
  const [state] = useState(create);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot];
}
