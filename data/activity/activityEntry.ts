import type { Address, Signature } from '@solana/kit';

/** One movement of SOL or of one token into or out of the owner's balance. */
export interface ActivityEntry {
  signature: Signature;
  /** Block time in seconds since the Unix epoch; null when the chain gives none. */
  time: number | null;
  direction: 'in' | 'out';
  /** The size of the owner's change, in lamports or token base units. */
  amount: bigint;
  /** The address the movement is attributed to, when one is found. */
  counterparty?: Address;
  /** The transaction failed on chain (its metadata carries an error). */
  failed: boolean;
}

/** The most entries given and cached. */
export const SHOW = 5;
