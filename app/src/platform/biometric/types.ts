// What the biometric prompt offers, shared by its facade and its web and phone implementations.

export interface BiometricPromptOptions {
  /** Shown by the prompt, e.g. "Sblocca Qep!". */
  reason: string;
}

export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BiometricError';
  }
}

export interface BiometricPlatform {
  /** Whether the device offers local authentication at all (biometrics or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the device can check biometrics. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Prepares the lock before it is turned on; on the web this makes the credential that later
   * prompts ask for. False when the user refused or the device cannot.
   */
  enrol(): Promise<boolean>;
  /** Shows the prompt: true when the user was verified; a BiometricError for a platform failure. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
