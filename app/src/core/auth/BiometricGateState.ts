import { checkBiometricLock } from '../session/biometricLock';
import { ScreenState } from '../state/ScreenState';

export interface BiometricGateSnapshot {
  checking: boolean;
  unlocked: boolean;
}

/** The gate asks once, when first shown; the button asks again. */
export class BiometricGateState extends ScreenState<BiometricGateSnapshot> {
  private asked = false;

  constructor(private readonly check: () => Promise<boolean> = () => checkBiometricLock()) {
    super({ checking: true, unlocked: false });
  }

  protected override onMount(): void {
    if (this.asked) return;
    this.asked = true;
    void this.checkBiometricLock();
  }

  async checkBiometricLock(): Promise<void> {
    this.setState({ checking: true });
    const unlocked = await this.check();
    this.setState({ checking: false, unlocked });
  }
}
