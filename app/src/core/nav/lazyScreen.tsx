import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the screen's code; later calls share the first fetch. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so that the start-up
 * downloads only what its first screen needs. Until the code is there it shows the black scaffold.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  const Loaded = lazy(preload);
  const Screen = (props: P) => (
    <Suspense fallback={<Box sx={{ height: '100%', bgcolor: '#000' }} />}>
      <Loaded {...props} />
    </Suspense>
  );
  return Object.assign(Screen, { preload });
}
