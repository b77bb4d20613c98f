/*
 * Checks that each method of the secure store hands its arguments to the library together with the
 * same access class.
 */
import { createExpoSecureStore } from './expoSecureStore.native';

// The library's native module is not in Node; this stand-in records what the wrapper passes it.
const mockCalls: unknown[][] = [];
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
  WHEN_UNLOCKED: 'when-unlocked',
  // The comma expression records the call and then yields 'stored', which the test expects back
  // from getItem.
  getItemAsync: async (...args: unknown[]) => (mockCalls.push(['get', ...args]), 'stored'),
  setItemAsync: async (...args: unknown[]) => void mockCalls.push(['set', ...args]),
  deleteItemAsync: async (...args: unknown[]) => void mockCalls.push(['delete', ...args]),
}));

describe('createExpoSecureStore', () => {
  it('passes the unlocked-only, this-device-only access class on every call', async () => {
    const store = createExpoSecureStore();
    await expect(store.getItem('tambro.mnemonic.v1')).resolves.toBe('stored');
    await store.setItem('tambro.mnemonic.v1', 'words');
    await store.deleteItem('tambro.mnemonic.v1');
    const options = { keychainAccessible: 'when-unlocked-this-device-only' };
    // Compares the whole list, so an extra call, a changed order or missing options would fail.
    // The delete is held to the same options as the read and the write.
    expect(mockCalls).toEqual([
      ['get', 'tambro.mnemonic.v1', options],
      ['set', 'tambro.mnemonic.v1', 'words', options],
      ['delete', 'tambro.mnemonic.v1', options],
    ]);
  });
});
