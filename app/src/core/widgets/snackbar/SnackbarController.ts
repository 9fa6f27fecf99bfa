/** The outcome a snackbar's colour carries. */
export type SnackbarTone = 'success' | 'warning' | 'error' | 'neutral';

export interface SnackbarRequest {
  message: string;
  /** success: green accent; warning: orange (a refusal the user can act on); error: red. */
  tone?: SnackbarTone;
  durationMs?: number;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackbarTone;
  readonly durationMs: number;
}

export const SNACKBAR_DURATION_MS = 4000;

/**
 * The application's snackbars, one at a time: a snackbar asked for while another is shown waits
 * for it to close. Views render `current` through `subscribe` and `getSnapshot`.
 */
export class SnackbarController {
  private queue: ShownSnackbar[] = [];
  private current: ShownSnackbar | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownSnackbar | null => this.current;

  show(request: SnackbarRequest | string): void {
    const r = typeof request === 'string' ? { message: request } : request;
    const item: ShownSnackbar = {
      id: this.nextId++,
      message: r.message,
      tone: r.tone ?? 'neutral',
      durationMs: r.durationMs ?? SNACKBAR_DURATION_MS,
    };
    if (this.current === null) {
      this.current = item;
      this.emit();
    } else {
      this.queue.push(item);
    }
  }

  success(message: string): void {
    this.show({ message, tone: 'success' });
  }

  warning(message: string): void {
    this.show({ message, tone: 'warning' });
  }

  error(message: string): void {
    this.show({ message, tone: 'error' });
  }

  /** Closes the shown snackbar (its time ran out or the user swiped it); the next one follows. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = this.queue.shift() ?? null;
    this.emit();
  }

  /** Closes the shown snackbar and drops the waiting ones. */
  clear(): void {
    this.queue = [];
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
