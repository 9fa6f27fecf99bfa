import type { RouteHandle } from '../nav/NavigatorContext';

/** The confirm action of a yes/no dialog: closes its route with true. */
export function closeWithTrue(route: RouteHandle): void {
  route.close(true);
}

/** The cancel action of a yes/no dialog: closes its route with false. */
export function closeWithFalse(route: RouteHandle): void {
  route.close(false);
}
