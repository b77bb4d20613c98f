/*
 * Checks that the phrase is stored, read back and cleared under its fixed key, and that errors of
 * the secure store reach the caller.
 */
import { MemorySecureStore } from '../platform/memorySecureStore';
import { createSecrets, MNEMONIC_KEY } from './secrets';

const PHRASE = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';

describe('createSecrets', () => {
  it('keeps the phrase under "tambro.mnemonic.v1" and clears it', async () => {
    const secure = new MemorySecureStore();
    const secrets = createSecrets(secure);
    await expect(secrets.getMnemonic()).resolves.toBeUndefined();
    await secrets.setMnemonic(PHRASE);
    // Reads the store directly under the literal key: renaming the key would leave phrases already
    // on devices unfound.
    await expect(secure.getItem('tambro.mnemonic.v1')).resolves.toBe(PHRASE);
    await expect(secrets.getMnemonic()).resolves.toBe(PHRASE);
    await secrets.clear();
    await expect(secrets.getMnemonic()).resolves.toBeUndefined();
    expect(MNEMONIC_KEY).toBe('tambro.mnemonic.v1');
  });

  // `toBe` asks for the very same error object. Were it swallowed, a locked store would look like
  // a device without a wallet.
  it('passes a failure of the secure store on', async () => {
    const locked = new Error('User interaction is not allowed');
    const secrets = createSecrets({
      getItem: () => Promise.reject(locked),
      setItem: () => Promise.reject(locked),
      deleteItem: () => Promise.reject(locked),
    });
    await expect(secrets.getMnemonic()).rejects.toBe(locked);
    await expect(secrets.setMnemonic(PHRASE)).rejects.toBe(locked);
    await expect(secrets.clear()).rejects.toBe(locked);
  });
});
