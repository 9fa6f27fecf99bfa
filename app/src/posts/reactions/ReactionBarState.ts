import { ScreenState } from '../../core/state/ScreenState';
import { haptics } from '../../platform/haptics/haptics';
import { ownEmoji } from './reactionFormat';
import { addReaction, getReactions, removeReaction, type ReactionRecord } from './reactionService';

/** How often the bar of the post on screen refreshes its reactions. */
export const REACTION_POLL_MS = 15_000;

export interface ReactionBarSnapshot {
  reactions: readonly ReactionRecord[];
  /** The user's reaction as the bar believes it. */
  myEmoji: string | null;
  pickerOpen: boolean;
  /** A visible load is running: the bar is hidden meanwhile. */
  loading: boolean;
}

export interface ReactionBarDeps {
  getReactions(postId: string): Promise<ReactionRecord[]>;
  addReaction(postId: string, emoji: string): Promise<boolean>;
  removeReaction(postId: string): Promise<boolean>;
}

const defaultDeps: ReactionBarDeps = { getReactions, addReaction, removeReaction };

/**
 * The reactions of one post: loaded once, refreshed every 15 seconds while the post is the page
 * on screen, changed optimistically by a tap. Bars of posts the user cannot see load nothing.
 */
export class ReactionBarState extends ScreenState<ReactionBarSnapshot> {
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly postId: string,
    readonly isMember: boolean,
    private isActive: boolean,
    private readonly deps: ReactionBarDeps = defaultDeps,
  ) {
    super({ reactions: [], myEmoji: null, pickerOpen: false, loading: true });
  }

  protected override onMount(): void {
    if (!this.isMember) return;
    void this.loadReactions();
    this.startPolling();
  }

  protected override onDispose(): void {
    this.stopPolling();
  }

  /** The post became (or stopped being) the page on screen. */
  setActive(active: boolean): void {
    const was = this.isActive;
    this.isActive = active;
    if (!this.isMember || !this.mounted || active === was) return;
    if (active) this.startPolling();
    else this.stopPolling();
  }

  async loadReactions(silent = false): Promise<void> {
    if (!silent) this.setState({ loading: true });
    const reactions = await this.deps.getReactions(this.postId);
    this.setState({ reactions, myEmoji: ownEmoji(reactions), loading: false });
  }

  /** Restarts the refresh: the first tick comes one period from now, ticks while inactive do nothing. */
  startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => {
      if (this.mounted && this.isActive) void this.loadReactions(true);
    }, REACTION_POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  togglePicker(): void {
    void haptics.selectionClick();
    this.setState((s) => ({ pickerOpen: !s.pickerOpen }));
  }

  /** The own emoji again removes it; another one replaces it (put back when the backend refuses). */
  async toggleReaction(emoji: string): Promise<void> {
    void haptics.lightImpact();
    this.setState({ pickerOpen: false });
    if (emoji === this.state.myEmoji) {
      this.setState({ myEmoji: null });
      await this.deps.removeReaction(this.postId);
    } else {
      const previous = this.state.myEmoji;
      this.setState({ myEmoji: emoji });
      if (!(await this.deps.addReaction(this.postId, emoji))) this.setState({ myEmoji: previous });
    }
    await this.loadReactions(true);
  }
}
