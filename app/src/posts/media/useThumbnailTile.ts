import { useEffect, useState, useSyncExternalStore } from 'react';
import { ThumbnailTileState, type ThumbnailSource } from './ThumbnailTileState';

/** A tile's state for its post: made when the tile is inserted, disposed with it. */
export function useThumbnailTile(source: () => ThumbnailSource, postId: string) {
  const [state, setState] = useState<ThumbnailTileState | null>(null);
  useEffect(() => {
    const next = new ThumbnailTileState(source());
    setState(next);
    next.start();
    return () => next.dispose();
    // The tile follows its post; the other inputs are read when loading starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);
  return useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getSnapshot ?? emptySnapshot);
}

const EMPTY = { bytes: undefined, failed: false };
const noSubscribe = () => () => {};
const emptySnapshot = () => EMPTY;
