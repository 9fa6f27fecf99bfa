import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { colors } from '../app/theme';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the screen's code; later calls share the first fetch. */
  preload(): Promise<unknown>;
}

type Loaded<P> = { default: ComponentType<P> };

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so that the start-up
 * downloads only what its first screen needs. Until the code is there it shows the black scaffold;
 * code fetched beforehand is drawn at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Screen = lazy(() => {
    const ready = loaded;
    // A thenable that answers at once lets React draw the screen without suspending.
    if (ready)
      return { then: (done: (m: Loaded<P>) => void) => done({ default: ready }) } as unknown as Promise<
        Loaded<P>
      >;
    return preload().then((component) => ({ default: component }));
  });
  const Shown = (props: P) => (
    <Suspense fallback={<Box sx={{ height: '100%', bgcolor: colors.black }} />}>
      <Screen {...props} />
    </Suspense>
  );
  return Object.assign(Shown, { preload });
}
