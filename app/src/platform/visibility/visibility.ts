// Which fraction of a view is on screen, for pagers and feeds that start work only for the
// page the user sees. IntersectionObserver serves the browser and the phone's web view.
import { swappable } from '../swappable';

export type VisibilityListener = (visibleFraction: number) => void;

export interface VisibilityPlatform {
  /** Reports the visible fraction (0 to 1) of `element` now and on every change; returns the stop function. */
  observe(element: Element, listener: VisibilityListener): () => void;
}

const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

const webVisibility: VisibilityPlatform = {
  observe(element, listener) {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listener(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
};

const impl = swappable<VisibilityPlatform>(() => webVisibility);

export const visibility: VisibilityPlatform = {
  observe: (element, listener) => impl.get().observe(element, listener),
};
