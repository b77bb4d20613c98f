import type { SecureStore } from '../platform/types';
import { MNEMONIC_KEY } from './keys';

export { MNEMONIC_KEY };

/** The one secret the device keeps: the recovery phrase, in the secure store only. */
export interface Secrets {
  /** The stored phrase, or nothing when no wallet is on this device. */
  getMnemonic(): Promise<string | undefined>;
  /** Stores a phrase the caller has already normalised. */
  setMnemonic(phrase: string): Promise<void>;
  clear(): Promise<void>;
}

export function createSecrets(secure: SecureStore): Secrets {
  return {
    getMnemonic: async () => (await secure.getItem(MNEMONIC_KEY)) ?? undefined,
    setMnemonic: (phrase) => secure.setItem(MNEMONIC_KEY, phrase),
    clear: () => secure.deleteItem(MNEMONIC_KEY),
  };
}
