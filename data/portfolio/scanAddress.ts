import type { Address } from '@solana/kit';

import { addrBytes, isOnCurve, toAddress } from '../../core';
import type { Holding } from './holding';
import { loadPortfolio, type PortfolioEnv, type PortfolioRpc } from './loadPortfolio';

export interface ScanResult {
  address: Address;
  /** A point on the ed25519 curve: a private key for it can exist. */
  quantumExposed: boolean;
  /** Only what it holds above 0, SOL too. */
  holdings: Holding[];
}

export const INVALID_PUBLIC_KEY = "That isn't a valid public key.";

/** What an outside address holds and whether a key for it can exist; fails on a text that is not an address. */
export async function scanAddress(rpc: PortfolioRpc, text: string, env: PortfolioEnv): Promise<ScanResult> {
  let bytes: Uint8Array;
  try {
    bytes = addrBytes(text.trim());
  } catch {
    throw new Error(INVALID_PUBLIC_KEY);
  }
  const address = toAddress(bytes);
  const holdings = await loadPortfolio(rpc, address, [], env);
  return { address, quantumExposed: isOnCurve(bytes), holdings: holdings.filter((h) => h.amount > 0n) };
}
