/*
 * Checks the biometrics adapter against a mocked expo-local-authentication: which options reach
 * the prompt, which module errors count as a plain "no" and which are thrown, and how enrolled
 * kinds are listed.
 */
import type { BiometricPromptOptions } from '../Biometrics';
import { ExpoBiometrics } from './ExpoBiometrics';

// Jest hoists this call above the imports, so ExpoBiometrics loads the fake. The enum numbers must
// agree with the answers: types [1, 2] mean fingerprint and face.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 0),
  isEnrolledAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1, 2]),
  authenticateAsync: jest.fn(),
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));


const mockModule = jest.requireMock('expo-local-authentication') as Record<string, jest.Mock>;

/**
 * useErrorDialogs and stickyAuth are set although the expected prompt call below has no field for
 * them.
 */
const options: BiometricPromptOptions = {
  reason: 'Velmo Tarzik unlock karein',
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

describe('ExpoBiometrics', () => {
  it('passes the reason and biometrics-only to the prompt', async () => {
    mockModule.authenticateAsync.mockResolvedValueOnce({ success: true });
    expect(await new ExpoBiometrics().authenticate(options)).toBe(true);
    expect(mockModule.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Velmo Tarzik unlock karein',
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
  });

  // Endings by the user, the system or a failed match resolve to false; refusals of the platform
  // reject with a code.
  it.each([
    ['user_cancel', false],
    ['system_cancel', false],
    ['app_cancel', false],
    ['user_fallback', false],
    ['authentication_failed', false],
    ['not_available', 'NotAvailable'],
    ['not_enrolled', 'NotEnrolled'],
    ['passcode_not_set', 'PasscodeNotSet'],
    ['lockout', 'LockedOut'],
    ['unknown', 'Unknown'],
  ])('turns the module error %s into %j', async (error, expected) => {
    mockModule.authenticateAsync.mockResolvedValueOnce({ success: false, error });
    const outcome = new ExpoBiometrics().authenticate(options);
    if (expected === false) await expect(outcome).resolves.toBe(false);
    else await expect(outcome).rejects.toMatchObject({ name: 'BiometricPlatformError', code: expected });
  });

  it('lists the enrolled kinds, and none when nothing is enrolled', async () => {
    const b = new ExpoBiometrics();
    expect(await b.enrolledBiometrics()).toEqual(['fingerprint', 'face']);
    // Applies to the next call only, after which the mock answers true again.
    mockModule.isEnrolledAsync.mockResolvedValueOnce(false);
    expect(await b.enrolledBiometrics()).toEqual([]);
  });
});
