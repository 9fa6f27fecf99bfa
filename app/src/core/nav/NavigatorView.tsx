/*
 * Turns the navigator's route list into stacked layers and feeds closings back into it. A change
 * in the navigator gives a new snapshot, which redraws the list; each route is wrapped in a scope
 * that hands its content a handle bound to its own key. Pages are removed as soon as they close,
 * whereas dialogs and sheets are first drawn as closed, and leave the list once their transition
 * reports its end.
 */
import { Suspense, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { keyframes } from '@emotion/react';
import type { Navigator, RouteEntry } from './Navigator';
import { NavigatorContext, RouteContext, type RouteHandle } from './NavigatorContext';
import { colors } from '../app/theme';

const slideIn = keyframes`
  from { opacity: 0; transform: translateY(6%); }
  to { opacity: 1; transform: none; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function RouteScope({ nav, route, children }: { nav: Navigator; route: RouteEntry; children: ReactNode }) {
  // Depends on the key, not the route object: closing a dialog swaps in a new object with
  // `exiting` set, and the handle must stay the same for its content.
  const handle = useMemo<RouteHandle>(
    () => ({
      key: route.key,
      close: (result?: unknown) => void nav.close(route.key, result),
      catchBack: (handler: () => void) => nav.catchBack(route.key, handler),
    }),
    [nav, route.key],
  );
  // A screen registered as a lazy component draws nothing until its code has loaded.
  return (
    <RouteContext.Provider value={handle}>
      <Suspense fallback={null}>{children}</Suspense>
    </RouteContext.Provider>
  );
}

function PageLayer({
  route,
  layer,
  state,
}: {
  route: RouteEntry;
  layer: number;
  state: 'top' | 'under' | 'hidden';
}) {
  // The string depends on the route's options and not on `state`, so the animation runs when the
  // page mounts and does not replay when it becomes the top page again.
  const animation =
    route.options.transition === 'slide'
      ? `${slideIn} 220ms ease-out`
      : route.options.transition === 'fade'
        ? `${fadeIn} 200ms ease-out`
        : 'none';
  return (
    <Box
      data-route-key={route.key}
      inert={state !== 'top'}
      aria-hidden={state === 'top' ? undefined : true}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: layer,
        bgcolor: 'background.default',
        overflow: 'hidden',
        // The page right under the top one stays drawn so that nothing flashes while the new
        // one comes in; the others are kept alive but not drawn.
        visibility: state === 'hidden' ? 'hidden' : 'visible',
        animation,
      }}
    >
      {route.content}
    </Box>
  );
}

/**
 * Draws the navigator's stack: every page stays mounted (so its state survives while another
 * page is above it), only the top one is interactive; dialogs and bottom sheets are drawn above
 * the page they were opened on.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  // Both methods are arrow properties, so they keep their `this` when passed bare. The snapshot is
  // the same array until a change, as this hook requires.
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const pages = routes.filter((r) => r.kind === 'page');
  // Only pages count here, so an open dialog leaves its page as `top`. With home, room and
  // settings open, settings is `top`, room `under` and home `hidden`.
  const topPage = pages.at(-1);
  const underPage = pages.at(-2);
  return (
    <NavigatorContext.Provider value={nav}>
      <Box sx={{ position: 'fixed', inset: 0, isolation: 'isolate', bgcolor: 'background.default' }}>
        {routes.map((route, i) => {
          // Stack position decides the height: a page, its dialog and a page pushed later get 1, 2
          // and 3, so the later page covers the dialog.
          const layer = i + 1;
          // The key sits on the outermost element of the list, which keeps a route mounted, with
          // its state, while others come and go.
          const scoped = (node: ReactNode) => (
            <RouteScope key={route.key} nav={nav} route={route}>
              {node}
            </RouteScope>
          );
          if (route.kind === 'page') {
            const state = route === topPage ? 'top' : route === underPage ? 'under' : 'hidden';
            return scoped(<PageLayer route={route} layer={layer} state={state} />);
          }
          // Without a handler, a tap outside or Escape closes nothing. With one, the opener's
          // promise resolves to undefined.
          const dismiss = route.options.dismissible ? () => nav.close(route.key) : undefined;
          // Does nothing if the navigator's timed fallback has already dropped the route.
          const exited = { onExited: () => nav.finishExit(route.key) };
          if (route.kind === 'dialog') {
            // The portal is disabled so that the dialog stays inside the isolated box, where its
            // `zIndex` is compared with those of the pages.
            return scoped(
              <Dialog
                open={!route.exiting}
                onClose={dismiss}
                disablePortal
                sx={{ zIndex: layer, position: 'absolute' }}
                slotProps={{ transition: exited }}
              >
                {route.content}
              </Dialog>,
            );
          }
          // Sheets are the remaining kind. `Drawer` takes the portal setting through `ModalProps`,
          // and `open` turns false before removal so that the slide-out can play.
          return scoped(
            <Drawer
              anchor="bottom"
              open={!route.exiting}
              onClose={dismiss}
              ModalProps={{ disablePortal: true }}
              sx={{ zIndex: layer, position: 'absolute' }}
              slotProps={{
                transition: exited,
                paper: { sx: { bgcolor: colors.sheet, borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
              }}
            >
              {route.content}
            </Drawer>,
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}
