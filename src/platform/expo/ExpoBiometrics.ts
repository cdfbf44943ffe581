import * as LocalAuthentication from 'expo-local-authentication';

import {
  BiometricErrorCode,
  BiometricPlatformError,
  type BiometricKind,
  type BiometricPromptOptions,
  type Biometrics,
} from '../Biometrics';

/** Fingerprint and face authentication on the device over expo-local-authentication. */
export class ExpoBiometrics implements Biometrics {
  async isDeviceSupported(): Promise<boolean> {
    if (await LocalAuthentication.hasHardwareAsync()) return true;
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  }

  canCheckBiometrics(): Promise<boolean> {
    return LocalAuthentication.hasHardwareAsync();
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map(kindOf);
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // The module keeps its prompt across a trip to the background by itself
    // and shows the system's own error screens; the remaining options map here.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.sensitiveTransaction,
    });
    if (result.success) return true;
    const code = PLATFORM_CODES[result.error];
    if (code === undefined) return false;
    throw new BiometricPlatformError(code, result.warning ?? result.error);
  }
}

/** The module's errors that are refusals of the platform; every other one is a prompt that ended without success. */
const PLATFORM_CODES: Partial<Record<LocalAuthentication.LocalAuthenticationError, string>> = {
  not_available: BiometricErrorCode.notAvailable,
  not_enrolled: BiometricErrorCode.notEnrolled,
  passcode_not_set: BiometricErrorCode.passcodeNotSet,
  lockout: BiometricErrorCode.lockedOut,
  no_space: 'NoSpace',
  unable_to_process: 'UnableToProcess',
  invalid_context: 'InvalidContext',
  unknown: 'Unknown',
};

function kindOf(type: LocalAuthentication.AuthenticationType): BiometricKind {
  switch (type) {
    case LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION:
      return 'face';
    case LocalAuthentication.AuthenticationType.IRIS:
      return 'iris';
    default:
      return 'fingerprint';
  }
}
