import { createElement, type ComponentType, type ReactNode } from 'react';

/**
 * The screens that can be opened by name, each with the arguments it is opened with
 * (`undefined` for a screen opened without any). The names are declared, with the screens
 * behind them, in the client's route registration (`app/src/routes.tsx`), so that no part of
 * the client has to import the screen it opens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** What a route's screen receives as props. */
type RouteProps<N extends RouteName> = RouteArgs[N] extends undefined
  ? object
  : // Arguments that may be left out reach the screen as {} when they are.
    Exclude<RouteArgs[N], undefined>;

/** The screen behind every route: a component, or a `lazy(() => import(...))` one. */
export type RouteComponents = { [N in RouteName]: ComponentType<RouteProps<N>> };

/** The arguments after a route's name: left out, optional or required, as the route declares them. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];

const screens = new Map<RouteName, ComponentType<object>>();

/** Puts screens behind route names; a name registered again gets the new screen. */
export function registerRoutes(routes: Partial<RouteComponents>): void {
  for (const [name, screen] of Object.entries(routes) as [RouteName, ComponentType<object>][]) {
    screens.set(name, screen);
  }
}

/** The screen of route `name` with its arguments, ready to be shown. */
export function routeElement<N extends RouteName>(name: N, ...[args]: RouteArgsParam<N>): ReactNode {
  const screen = screens.get(name);
  if (!screen) throw new Error(`No screen is registered for the route "${String(name)}"`);
  return createElement(screen, (args ?? {}) as object);
}

/**
 * Starts fetching the code of a route registered as a lazily loaded screen (nothing to fetch for
 * any other); resolves when it is there, and never fails: a screen that cannot load says so when shown.
 */
export async function preloadRoute(name: RouteName): Promise<void> {
  const screen = screens.get(name) as { preload?: () => Promise<unknown> } | undefined;
  await screen?.preload?.().catch(() => undefined);
}
