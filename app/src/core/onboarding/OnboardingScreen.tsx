/*
 * Shows the onboarding as a sideways scrolling row of full-width pages, with a skip button above
 * and dots and a "next" button below. While the user scrolls, the pager element reports the
 * nearest page to the state object, and the resulting snapshot redraws the dots and the button.
 * "Next" runs the other way: the state asks the attached pager to scroll, and the scroll events
 * then bring the new page back. Skip and the question page are given the same onDone callback.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ACCENT, colors } from '../app/theme';
import { useScreenContext } from '../state/ScreenContext';
import { useScreenState } from '../state/useScreenState';
import { accentButtonSx } from './accentButton';
import { DiscoverySourceSlide } from './DiscoverySourceSlide';
import type { DiscoverySourceDeps } from './DiscoverySourceSlideState';
import { OnboardingPage } from './OnboardingPage';
import {
  LAST_PAGE,
  ONBOARDING_PAGES,
  OnboardingScreenState,
  type OnboardingSnapshot,
} from './OnboardingScreenState';
import { onboardingSlides } from './onboardingSlides';

/**
 * `current` counts from zero. The dot of that page is drawn 20 pixels wide instead of 6, and
 * aria-current marks it for assistive technology, since width and colour alone would not reach a
 * screen reader.
 */
function PageDots({ current }: { current: number }) {
  return (
    <Box data-testid="page-dots" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 2 }}>
      {Array.from({ length: ONBOARDING_PAGES }, (_, i) => (
        <Box
          key={i}
          aria-current={i === current ? 'step' : undefined}
          sx={{
            height: 6,
            width: i === current ? 20 : 6,
            borderRadius: 3,
            bgcolor: i === current ? ACCENT : 'rgba(255,255,255,0.24)',
            transition: 'width 250ms, background-color 250ms',
          }}
        />
      ))}
    </Box>
  );
}

export interface OnboardingScreenProps {
  /** What happens when the onboarding ends; the opener supplies it. */
  onDone: () => void;
  /**
   * Passed unchanged to the question page; the four explanatory slides take nothing from it.
   */
  slideDeps?: DiscoverySourceDeps;
}

/** Four slides that explain the product, then the question of how the user found it. */
export function OnboardingScreen({ onDone, slideDeps }: OnboardingScreenProps) {
  const ctx = useScreenContext();
  // The state object keeps the onDone it was constructed with and uses it for skip().
  const [state, s] = useScreenState<OnboardingSnapshot, OnboardingScreenState>(
    () => new OnboardingScreenState(onDone),
  );
  // Rebuilt only when the localizations object changes, so a page change does not build the slide
  // list again.
  const slides = useMemo(() => onboardingSlides(ctx.l10n), [ctx.l10n]);
  const pager = useRef<HTMLDivElement>(null);
  // The question is built when the user comes near it (it reads the clipboard as it starts),
  // and then kept, so a step back does not lose the answer.
  const [questionBuilt, setQuestionBuilt] = useState(false);
  // Setting state during render makes React render again at once, and the flag stops this from
  // repeating. With LAST_PAGE at 4, page 3 is the first to set it, so the question exists before
  // the user can scroll fully onto it.
  if (!questionBuilt && s.currentPage >= LAST_PAGE - 1) setQuestionBuilt(true);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    state.attachPager({
      // The result is fractional during a swipe: a width of 360 scrolled by 540 gives 1.5, which
      // next() rounds to 2 before it targets page 3. Without a layout the width is 0, so the
      // stored page is used instead of dividing by zero.
      position: () => (el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : state.state.currentPage),
      animateToPage: (page) => {
        // Where the element cannot scroll or has no width, no scroll event would report the new
        // page, so the page is handed to the state directly.
        if (typeof el.scrollTo === 'function' && el.clientWidth > 0) {
          el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
        } else {
          state.onPageChanged(page);
        }
      },
    });
    // Detaching keeps the state from holding an element that has left the page; next() then works
    // from its stored page.
    return () => state.attachPager(null);
  }, [state]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.black, pb: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1, minHeight: 48 }}>
        <Button
          data-testid="onboarding-skip"
          onClick={() => state.skip()}
          sx={{
            color: 'rgba(255,255,255,0.38)',
            fontSize: 13,
            textTransform: 'none',
            minWidth: 64,
            minHeight: 40,
          }}
        >
          {ctx.l10n.onboarding.skip}
        </Button>
      </Box>
      <Box
        ref={pager}
        data-testid="onboarding-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the dots halfway between two pages. The width check matters because
          // 0 / 0 is NaN, which would pass through the clamping in onPageChanged and be stored as
          // the page.
          if (el.clientWidth > 0) state.onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {slides.map((slide, i) => (
          <Box key={i} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            <OnboardingPage slide={slide} />
          </Box>
        ))}
        <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {questionBuilt && <DiscoverySourceSlide onDone={onDone} deps={slideDeps} />}
        </Box>
      </Box>
      <PageDots current={s.currentPage} />
      {s.currentPage < LAST_PAGE && (
        <Box sx={{ px: 3 }}>
          <Button fullWidth onClick={() => state.next()} sx={accentButtonSx(54)}>
            {ctx.l10n.onboarding.next}
          </Button>
        </Box>
      )}
    </Box>
  );
}
