import { sha256 } from '@noble/hashes/sha2.js';

import { utf8ToBytes } from '../../core';

/**
 * Keychain account numbers per network. The one-time keys and the vault id depend on neither the
 * cluster nor the program, so one phrase used on two clusters would sign key #i over two digests,
 * both public, and make its mainnet signatures forgeable. Each network gets its own account.
 */
const KNOWN = new Map<string, number>([
  ['mainnet-beta', 0],
  ['devnet', 1],
]);

/** First number handed to a network outside the table. */
const FIRST_DERIVED = 2;
/** Derived numbers stay below 2^31, a plain positive 32-bit integer anywhere. */
const DERIVED_SPAN = 0x8000_0000 - FIRST_DERIVED;

/** The keychain account of a network: 0 on "mainnet-beta" only, never 0 elsewhere. */
export function accountForNetwork(network: string): number {
  if (typeof network !== 'string' || network.length === 0) throw new Error('network name must be a non-empty text');
  const known = KNOWN.get(network);
  if (known !== undefined) return known;
  const hash = sha256(utf8ToBytes(`halvane.network.${network}`));
  const word = (hash[0] | (hash[1] << 8) | (hash[2] << 16) | (hash[3] << 24)) >>> 0;
  return FIRST_DERIVED + (word % DERIVED_SPAN);
}
