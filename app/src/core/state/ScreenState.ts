/** Anything a screen owns that must be released with it. */
export type Disposable = (() => void) | { close(): void } | { unsubscribe(): void } | { dispose(): void };

/** Thrown by `whileMounted` when the screen went away during the awaited step. */
export class ScreenGoneError extends Error {
  override readonly name = 'ScreenGoneError';
  constructor() {
    super('the screen is no longer shown');
  }
}

function release(d: Disposable): void {
  if (typeof d === 'function') d();
  else if ('close' in d) d.close();
  else if ('unsubscribe' in d) d.unsubscribe();
  else d.dispose();
}

/**
 * The state object of a screen: it owns the screen's data, timers, sockets and subscriptions,
 * runs its awaited steps and is disposed with its view. The view reads it through
 * `useSyncExternalStore(state.subscribe, state.getSnapshot)` (see `useScreenState`).
 *
 * After every await a step checks `mounted` (or awaits through `whileMounted`) before it
 * changes the state, shows a snackbar or navigates; once the screen is gone, results are
 * dropped: `setState` then does nothing.
 */
export abstract class ScreenState<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private owned: Disposable[] = [];
  private isMounted = false;
  private controller = new AbortController();

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  /** True while the view is shown. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** Aborted when the screen is disposed: pass it to requests that should stop with the screen. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  get state(): S {
    return this.snapshot;
  }

  /** Called by the view when it is shown. */
  mount(): void {
    if (this.isMounted) return;
    this.isMounted = true;
    if (this.controller.signal.aborted) this.controller = new AbortController();
    this.onMount();
  }

  /** Called by the view when it is removed: releases everything the screen owns. */
  dispose(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.controller.abort();
    const owned = this.owned;
    this.owned = [];
    for (const d of owned.reverse()) {
      try {
        release(d);
      } catch {
        // One failing release must not keep the others alive.
      }
    }
    this.onDispose();
  }

  /** Start timers, sockets and first loads here (runs at every mount). */
  protected onMount(): void {}

  /** Extra clean-up after the owned resources were released. */
  protected onDispose(): void {}

  /** Merges `patch` into the state and redraws; ignored once the screen is gone. */
  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (!this.isMounted) return;
    const p = typeof patch === 'function' ? patch(this.snapshot) : patch;
    this.snapshot = { ...this.snapshot, ...p };
    for (const l of [...this.listeners]) l();
  }

  /** Releases `resource` when the screen is disposed (at once when it already is). */
  protected own<D extends Disposable>(resource: D): D {
    if (this.isMounted) this.owned.push(resource);
    else release(resource);
    return resource;
  }

  protected setTimeout(callback: () => void, ms: number): () => void {
    const id = globalThis.setTimeout(() => {
      if (this.isMounted) callback();
    }, ms);
    const cancel = () => globalThis.clearTimeout(id);
    this.own(cancel);
    return cancel;
  }

  protected setInterval(callback: () => void, ms: number): () => void {
    const id = globalThis.setInterval(() => {
      if (this.isMounted) callback();
    }, ms);
    const cancel = () => globalThis.clearInterval(id);
    this.own(cancel);
    return cancel;
  }

  /** Awaits `step`, then fails with ScreenGoneError when the screen went away meanwhile. */
  protected async whileMounted<T>(step: Promise<T>): Promise<T> {
    const value = await step;
    if (!this.isMounted) throw new ScreenGoneError();
    return value;
  }

  /**
   * Runs an asynchronous step without awaiting it. A ScreenGoneError ends it quietly; any other
   * error goes to `onError`.
   */
  protected run(step: () => Promise<void>, onError?: (error: unknown) => void): void {
    void step().catch((error: unknown) => {
      if (error instanceof ScreenGoneError) return;
      if (onError) onError(error);
      else throw error;
    });
  }
}
