/**
 * Every key the app keeps on the device. The secure store holds one item; the key-value store
 * holds the rest. `{vaultIdHex}` is 64 lower-case hex digits, `{index}` decimal without leading
 * zeros, `{mint}` and `{address}` base58.
 */

/** Secure store: the recovery phrase, lower-case words separated by single spaces. */
export const MNEMONIC_KEY = 'tambro.mnemonic.v1';

/** "1" while an erase is under way: set before the phrase goes, gone with the store's clear. */
export const ERASING_KEY = 'wallet.erasing.v1';

/** "1" on, "0" off; absent means on. */
export const BIOMETRIC_LOCK_KEY = 'settings.biometricLock';

/** "system", "light" or "dark"; absent means "system". Owned by the theme. */
export const THEME_KEY = 'settings.theme';

/** JSON array of `CustomToken`, oldest addition first. */
export const CUSTOM_TOKENS_KEY = 'tokens.custom.v1';

/** JSON {"digest", "signature"} in lower-case hex: the signature produced with key `index`. */
export const signedKey = (vaultIdHex: string, index: bigint): string => `sig.${vaultIdHex}.${index}`;

/** Decimal: the known next key index. */
export const knownIndexKey = (vaultIdHex: string): string => `idx.${vaultIdHex}`;

/** JSON object of the unfinished send, or null once it is finished or dropped. */
export const pendingKey = (vaultIdHex: string): string => `pending.${vaultIdHex}.v1`;

/** Cached token directory record. Owned by the vault data. */
export const tokenCacheKey = (mint: string): string => `tok.${mint}`;

/** Cached top trading pool of a token. Owned by the price history. */
export const poolCacheKey = (mint: string): string => `pool.${mint}`;

/** Cached activity list; "SOL" stands for native SOL. Owned by the activity history. */
export const activityCacheKey = (address: string, mint: string): string => `act.${address}.${mint}`;
