import type { Address } from '@solana/kit';

/** One line of a portfolio: native SOL (no `mint`) or one token summed over its accounts. */
export interface Holding {
  mint?: Address;
  symbol: string;
  name: string;
  /** Base units; for a token the sum over all of the owner's accounts of it. */
  amount: bigint;
  decimals: number;
  /** The token program the accounts were listed under, or the imported entry names; absent for SOL. */
  tokenProgram?: Address;
  /** The token accounts holding the mint, in the RPC's order. */
  accounts: Address[];
  verified: boolean;
  isStock: boolean;
  /** Set only on imported tokens. */
  custom?: true;
  icon?: string;
  usdPrice?: number;
  change24h?: number;
  /** `uiAmount` × `usdPrice`, present exactly when `usdPrice` is. */
  usdValue?: number;
}

export const SOL_DECIMALS = 9;
