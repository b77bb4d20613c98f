/**
 * The seams between the wallet and the device: one secure item store, a key-value store with
 * blocking and non-blocking calls, and the device's own authentication. Each target picks its
 * implementation; tests construct theirs explicitly.
 */

/** The platform's secure storage, for the one secret item the app keeps. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A persistent map of text keys to text values, private to the app. */
export interface KeyValueStore {
  /** Blocking: for values a screen needs while it draws its first frame. */
  getItemSync(key: string): string | null;
  setItemSync(key: string, value: string): void;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key at once. */
  clear(): Promise<void>;
}

/** The device's own means of telling that its owner is present. */
export interface DeviceAuth {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** Whether a screen-lock credential (PIN, pattern or password) is set. */
  hasScreenLock(): Promise<boolean>;
  /**
   * Shows the system prompt; gives whether the user passed. `credentialOnly` asks for the
   * device credential alone; otherwise biometrics with the credential as fallback.
   */
  prompt(message: string, options: { credentialOnly: boolean }): Promise<boolean>;
}
