// Haptic feedback: the Capacitor plugin on the phone; in a browser the vibration API where the
// device has one (desktop browsers have none, and nothing happens).
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';

export interface HapticsPlatform {
  /** The short tick of a selection (tab taps, pins, closing cards). */
  selectionClick(): Promise<void>;
  mediumImpact(): Promise<void>;
  lightImpact(): Promise<void>;
}

const phoneHaptics: HapticsPlatform = {
  async selectionClick() {
    // The plugin only ticks on a change inside a started selection.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
  mediumImpact: () => Haptics.impact({ style: ImpactStyle.Medium }),
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
};

function vibrate(ms: number): Promise<void> {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  return Promise.resolve();
}

const webHaptics: HapticsPlatform = {
  selectionClick: () => vibrate(5),
  mediumImpact: () => vibrate(20),
  lightImpact: () => vibrate(10),
};

const impl = swappable<HapticsPlatform>(() => (isPhonePlatform() ? phoneHaptics : webHaptics));

/** Every call is started without being awaited by its callers; failures are dropped here. */
export const haptics: HapticsPlatform = {
  selectionClick: () =>
    impl
      .get()
      .selectionClick()
      .catch(() => undefined),
  mediumImpact: () =>
    impl
      .get()
      .mediumImpact()
      .catch(() => undefined),
  lightImpact: () =>
    impl
      .get()
      .lightImpact()
      .catch(() => undefined),
};
