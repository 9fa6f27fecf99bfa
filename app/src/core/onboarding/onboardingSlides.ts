/*
 * Pairs the localized title and text of each explanatory slide with its picture. It keeps no
 * state, so a change of language only needs another call with the new localizations.
 */
import type { AppLocalizations } from '../l10n/AppLocalizations';
import roomsImage from './images/doduvezareza_onboarding.svg';
import blurImage from './images/theblur_onboarding.svg';
import peopleImage from './images/blenearby_onboarding.svg';
import encryptionImage from './images/encryption_onboarding.svg';

export interface OnboardingSlide {
  title: string;
  text: string;
  /** Address of the slide's picture. */
  image: string;
}

/** The four slides that explain the product, in the current language. */
export function onboardingSlides(l10n: AppLocalizations): OnboardingSlide[] {
  const t = l10n.onboarding;
  // The array order is the page order, index 0 to 3, and the question follows as page 4. Adding or
  // removing a slide means changing ONBOARDING_PAGES too, since the dots and the last page are
  // computed from it.
  return [
    { title: t.roomsTitle, text: t.roomsText, image: roomsImage },
    { title: t.blurTitle, text: t.blurText, image: blurImage },
    { title: t.peopleTitle, text: t.peopleText, image: peopleImage },
    { title: t.encryptionTitle, text: t.encryptionText, image: encryptionImage },
  ];
}
