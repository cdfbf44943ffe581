/** Fingerprint and face authentication of the device. */

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export type BiometricPromptOptions = {
  /** The reason line of the prompt; every other text is the platform's default. */
  reason: string;
  /** No fallback to the device's own PIN, pattern or password. */
  biometricOnly: boolean;
  /** The system's own dialogs for missing enrolment and the like. */
  useErrorDialogs: boolean;
  /** The prompt stays open when the app goes to the background and comes back. */
  stickyAuth: boolean;
  /** Ask the user to confirm after a passive biometric (face) matched. */
  sensitiveTransaction: boolean;
};

/** The platform's refusal codes, as the facility reports them. */
export const BiometricErrorCode = {
  notAvailable: 'NotAvailable',
  notEnrolled: 'NotEnrolled',
  passcodeNotSet: 'PasscodeNotSet',
  otherOperatingSystem: 'OtherOperatingSystem',
  lockedOut: 'LockedOut',
  permanentlyLockedOut: 'PermanentlyLockedOut',
} as const;

/** A refusal of the platform's biometric facility, with its code. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface Biometrics {
  /** The device can authenticate its user locally at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The device has biometric hardware that can be checked. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds of biometric the user has enrolled. */
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /**
   * Shows the system prompt: true when the user passed, false when the prompt
   * ended without success (dismissed, cancelled). Platform refusals throw a
   * `BiometricPlatformError`.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

/** What a scripted prompt answers: pass, end without success, or a platform refusal. */
export type ScriptedPromptOutcome = 'success' | 'dismissed' | { code: string } | { error: Error };

/**
 * Biometrics that do what they are told, for tests and for the web build
 * (which has no biometric facility: there it reports no hardware).
 * Prompts take their outcomes from a queue; with the queue empty a prompt is
 * dismissed. `holdNextPrompt` keeps the next prompt open until released.
 */
export class ScriptedBiometrics implements Biometrics {
  deviceSupported: boolean;
  canCheck: boolean;
  enrolled: BiometricKind[];
  /** Every prompt shown, with its options. */
  readonly prompts: BiometricPromptOptions[] = [];
  private readonly outcomes: (ScriptedPromptOutcome | Promise<ScriptedPromptOutcome>)[] = [];

  constructor({
    deviceSupported = true,
    canCheck = true,
    enrolled = ['fingerprint'] as BiometricKind[],
  }: { deviceSupported?: boolean; canCheck?: boolean; enrolled?: BiometricKind[] } = {}) {
    this.deviceSupported = deviceSupported;
    this.canCheck = canCheck;
    this.enrolled = [...enrolled];
  }

  /** A device without any biometric hardware. */
  static none(): ScriptedBiometrics {
    return new ScriptedBiometrics({ deviceSupported: false, canCheck: false, enrolled: [] });
  }

  queueOutcome(...outcomes: ScriptedPromptOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /** The next prompt stays open until the returned function is called with its outcome. */
  holdNextPrompt(): (outcome: ScriptedPromptOutcome) => void {
    let release!: (outcome: ScriptedPromptOutcome) => void;
    this.outcomes.push(new Promise<ScriptedPromptOutcome>((resolve) => (release = resolve)));
    return (outcome) => release(outcome);
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    return [...this.enrolled];
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ ...options });
    const outcome = await (this.outcomes.shift() ?? 'dismissed');
    if (outcome === 'success') return true;
    if (outcome === 'dismissed') return false;
    if ('code' in outcome) throw new BiometricPlatformError(outcome.code);
    throw outcome.error;
  }
}
