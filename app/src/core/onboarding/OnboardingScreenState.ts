import { ScreenState } from '../state/ScreenState';

/** The slides plus the discovery question. */
export const ONBOARDING_PAGES = 5;
export const LAST_PAGE = ONBOARDING_PAGES - 1;

export interface OnboardingSnapshot {
  currentPage: number;
}

/** The pager as the state drives it: where it is (a fractional page while it moves) and where to go. */
export interface OnboardingPager {
  position(): number;
  animateToPage(page: number): void;
}

export class OnboardingScreenState extends ScreenState<OnboardingSnapshot> {
  private pager: OnboardingPager | null = null;

  constructor(private readonly onDone: () => void) {
    super({ currentPage: 0 });
  }

  attachPager(pager: OnboardingPager | null): void {
    this.pager = pager;
  }

  /** Swipes and moves of the pager report the page they settle on. */
  onPageChanged(page: number): void {
    const clamped = Math.min(LAST_PAGE, Math.max(0, page));
    if (clamped !== this.state.currentPage) this.setState({ currentPage: clamped });
  }

  /** "Next": the page after the current position, rounded. */
  next(): void {
    const from = Math.round(this.pager?.position() ?? this.state.currentPage);
    const target = Math.min(LAST_PAGE, from + 1);
    if (this.pager) this.pager.animateToPage(target);
    else this.onPageChanged(target);
  }

  /** The top-right button: leaves at once, storing nothing. */
  skip(): void {
    this.onDone();
  }
}
