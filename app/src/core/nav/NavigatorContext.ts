import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The handle a route's content uses to close its own route. */
export interface RouteHandle {
  readonly key: number;
  /** Closes this route with `result` (a second call does nothing). */
  close(result?: unknown): void;
  /** The back button runs `handler` instead of closing this route; returns the release. */
  catchBack(handler: () => void): () => void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator called outside NavigatorView');
  return nav;
}

/** The route this component is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute called outside a route');
  return route;
}
