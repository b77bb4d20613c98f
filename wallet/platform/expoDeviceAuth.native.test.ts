/*
 * Checks how createExpoDeviceAuth turns the library's answers into booleans, with the native
 * module replaced by a mock that each test steers through one shared object.
 */
import { createExpoDeviceAuth } from './expoDeviceAuth.native';

// The library's native module is not in Node; this stand-in answers as a test sets it.
const mockDevice = { level: 0, success: true, options: [] as unknown[] };
// Jest moves this call above the imports and lets the factory refer to outside variables only when
// their names start with "mock". The object is read when a mocked function runs, by which time it
// is initialised.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => false,
  getEnrolledLevelAsync: async () => mockDevice.level,
  authenticateAsync: async (options: unknown) => {
    mockDevice.options.push(options);
    return mockDevice.success ? { success: true } : { success: false, error: 'user_cancel' };
  },
}));

describe('createExpoDeviceAuth', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ])('enrolled level %i means a screen lock: %s', async (level, screenLock) => {
    mockDevice.level = level;
    await expect(createExpoDeviceAuth().hasScreenLock()).resolves.toBe(screenLock);
  });

  it.each([true, false])('both prompts allow the mockDevice credential (credentialOnly %s)', async (credentialOnly) => {
    // Emptied because the list is shared between the rows; the exact comparison below then also
    // proves that one prompt was shown.
    mockDevice.options = [];
    mockDevice.success = true;
    await expect(createExpoDeviceAuth().prompt('Unlock Halvane', { credentialOnly })).resolves.toBe(true);
    expect(mockDevice.options).toEqual([{ promptMessage: 'Unlock Halvane', disableDeviceFallback: false }]);
  });

  it('gives false when the user does not pass', async () => {
    mockDevice.success = false;
    await expect(createExpoDeviceAuth().prompt('Unlock Halvane', { credentialOnly: false })).resolves.toBe(false);
  });
});
