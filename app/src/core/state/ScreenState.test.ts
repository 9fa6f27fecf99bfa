/*
 * Checks the life cycle of `ScreenState` with a small counter screen that has one interval, two
 * owned resources and an awaited load. Fake timers make the ticks exact, and `closed` records the
 * order of release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from './ScreenState';

interface CounterState {
  count: number;
  status: string;
}

class CounterScreenState extends ScreenState<CounterState> {
  readonly closed: string[] = [];

  constructor(private readonly load: () => Promise<number>) {
    super({ count: 0, status: 'idle' });
  }

  /**
   * Runs at every mount. The interval is owned first, then the socket, then the push stream, so
   * disposal releases them in the opposite order.
   */
  protected override onMount(): void {
    this.setInterval(() => this.setState((s) => ({ count: s.count + 1 })), 1000);
    this.own({ close: () => this.closed.push('socket') });
    this.own({ unsubscribe: () => this.closed.push('push stream') });
  }

  refresh(onError: (e: unknown) => void = () => {}): void {
    this.run(async () => {
      // If the screen is gone when the load ends, this throws `ScreenGoneError`: the next line is
      // skipped and `run` swallows the error.
      const value = await this.whileMounted(this.load());
      this.setState({ count: value, status: 'loaded' });
    }, onError);
  }
}

describe('ScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('redraws its subscribers while mounted and drops changes after disposal', () => {
    const state = new CounterScreenState(async () => 0);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.mount();
    vi.advanceTimersByTime(3000);
    expect(state.getSnapshot().count).toBe(3);
    // One redraw per tick: 3000 ms at 1000 ms each gives three.
    expect(redraw).toHaveBeenCalledTimes(3);
    state.dispose();
    vi.advanceTimersByTime(3000);
    expect(state.getSnapshot().count).toBe(3);
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('releases its timers, sockets and subscriptions when disposed, newest first', () => {
    const state = new CounterScreenState(async () => 0);
    state.mount();
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.closed).toEqual(['push stream', 'socket']);
    expect(state.mounted).toBe(false);
    expect(state.signal.aborted).toBe(true);
  });

  it('drops the result of a step that ends after the screen went away, quietly', async () => {
    // Assigned when `refresh` calls the load, which happens synchronously, so it is set before
    // `finish(42)`.
    let finish!: (n: number) => void;
    const state = new CounterScreenState(() => new Promise<number>((r) => (finish = r)));
    const onError = vi.fn();
    state.mount();
    state.refresh(onError);
    state.dispose();
    finish(42);
    await vi.runAllTimersAsync();
    expect(state.getSnapshot()).toEqual({ count: 0, status: 'idle' });
    expect(onError).not.toHaveBeenCalled();
  });

  it('applies a step that ends while still shown, and hands other errors on', async () => {
    const state = new CounterScreenState(async () => 7);
    state.mount();
    state.refresh();
    // Advancing by 0 ms lets the pending promises settle without firing the 1000 ms interval, so
    // the count stays exactly 7.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot()).toEqual({ count: 7, status: 'loaded' });

    const failing = new CounterScreenState(async () => {
      throw new Error('offline');
    });
    const onError = vi.fn();
    failing.mount();
    failing.refresh(onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
  });

  it('works again after being mounted a second time', () => {
    const state = new CounterScreenState(async () => 0);
    state.mount();
    state.dispose();
    state.mount();
    // The first disposal aborted the old signal; mounting again creates a new controller.
    expect(state.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1000);
    // The count is 1, not 2, because the first mount's interval was cleared and only the second
    // one ticks.
    expect(state.getSnapshot().count).toBe(1);
    state.dispose();
  });
});
