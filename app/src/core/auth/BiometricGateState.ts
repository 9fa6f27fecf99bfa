import { checkBiometricLock } from '../session/biometricLock';
import { isOnboardingOwed } from '../onboarding/onboardingSeen';
import { ScreenState } from '../state/ScreenState';

export interface BiometricGateSnapshot {
  checking: boolean;
  unlocked: boolean;
}

export interface BiometricGateDeps {
  check(): Promise<boolean>;
  /** True when an onboarding was left unfinished on this phone. */
  onboardingOwed(): Promise<boolean>;
  /** Replaces the gate with the onboarding, which leads to the shell. */
  openOnboarding(): void;
}

/** The gate asks once, when first shown; the button asks again. */
export class BiometricGateState extends ScreenState<BiometricGateSnapshot> {
  private asked = false;

  constructor(private readonly deps: BiometricGateDeps) {
    super({ checking: true, unlocked: false });
  }

  protected override onMount(): void {
    if (this.asked) return;
    this.asked = true;
    void this.checkBiometricLock();
  }

  async checkBiometricLock(): Promise<void> {
    this.setState({ checking: true });
    const unlocked = await this.deps.check();
    // Unlocked with an unfinished onboarding: it comes first, and the shell after it.
    if (unlocked && (await this.deps.onboardingOwed())) {
      if (this.mounted) this.deps.openOnboarding();
      return;
    }
    this.setState({ checking: false, unlocked });
  }
}

export const defaultGateChecks = {
  check: () => checkBiometricLock(),
  onboardingOwed: () => isOnboardingOwed(),
};
