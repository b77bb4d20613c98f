/*
 * Decides what the token page shows, as pure functions without state. A route parameter becomes a
 * mint through `mintOfParam`, the mint selects a holding through `findHolding`, and the other
 * rules derive texts, tag, value and the state of Send from that pair. An undefined mint means
 * native SOL throughout, and an undefined holding means not loaded or not held, so each rule has
 * an answer for both.
 */
import type { Address } from '@solana/kit';

import { uiAmount, type Holding, type VaultData } from '../../data/portfolio';
import { formatUnits, formatUsd, shortAddress } from '../../ui/format';

export const TEXTS = {
  loading: '…',
  noPrice: '—',
  stock: 'Stock',
  imported: 'Imported',
  unverified: 'Unverified',
  yourBalance: 'Your balance',
  receive: 'Receive',
  send: 'Send',
  recentActivity: 'Recent activity',
  activityLoading: 'Loading…',
  tokenAddress: 'Token address',
  stocksNote:
    'Tokenized stocks are issued by third parties (e.g. Backed / xStocks). They track the share price but aren’t the shares themselves, and may not be available in your country.',
} as const;

export const SOL_PARAM = 'SOL';

/** The mint a route parameter names: "SOL", an empty value or none mean native SOL. */
export function mintOfParam(param: string | string[] | undefined): Address | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || text === '' || text === SOL_PARAM) return undefined;
  return text as Address;
}

/** The vault's holding of the mint (SOL has none); missing until loaded or when not held. */
export function findHolding(holdings: readonly Holding[] | undefined, mint: Address | undefined): Holding | undefined {
  // For SOL this compares undefined with undefined, so it finds the holding that has no mint.
  return holdings?.find((h) => h.mint === mint);
}

export function symbolOf(holding: Holding | undefined, mint: Address | undefined): string {
  if (holding) return holding.symbol;
  return mint === undefined ? 'SOL' : shortAddress(mint);
}

export function titleOf(holding: Holding | undefined, mint: Address | undefined): string {
  return holding ? holding.name : symbolOf(holding, mint);
}

export type TokenTag = 'stock' | 'imported' | 'unverified' | undefined;

/**
 * The order matters: a stock is tagged as one even when it is not verified. SOL has no mint and so
 * is never called unverified.
 */
export function tokenTag(holding: Holding | undefined, mint: Address | undefined): TokenTag {
  if (!holding) return undefined;
  if (holding.isStock) return 'stock';
  if (!holding.verified && mint !== undefined) return holding.custom ? 'imported' : 'unverified';
  return undefined;
}

/** The directory's price, trusted only for a verified holding. */
export function livePrice(holding: Holding | undefined): number | undefined {
  return holding?.verified ? holding.usdPrice : undefined;
}

/**
 * At most six fraction digits are shown and the rest is cut: 1_234_567_891 with 9 decimals reads
 * 1.234567.
 */
export function balanceText(holding: Holding | undefined, symbol: string): string {
  return `${holding ? formatUnits(holding.amount, holding.decimals, 6) : TEXTS.loading} ${symbol}`;
}

/**
 * The price is compared with undefined and not tested for truth, so a price of 0 still gives a
 * value.
 */
export function balanceUsd(holding: Holding | undefined): string | undefined {
  const price = livePrice(holding);
  return holding && price !== undefined ? formatUsd(uiAmount(holding) * price) : undefined;
}

export function sendEnabled(holding: Holding | undefined, data: VaultData | undefined): boolean {
  return holding !== undefined && holding.amount > 0n && data?.vault !== undefined;
}
