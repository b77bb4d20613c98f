import type { VaultState } from '../../core';
import type { Holding, ScanResult } from '../../data/portfolio';
import { formatUnits, formatUsd, shortAddress } from '../../ui/format';

export const TEXTS = {
  heading: 'Your vault is quantum-safe',
  intro: 'Funds can only move with a hash-based one-time signature. Quantum computers break the elliptic-curve keys normal wallets use. They can’t break this.',
  receiveAddress: 'Receive address',
  signaturesUsed: 'Signatures used',
  currentKey: 'Current key',
  loading: '…',
  viewVault: 'View vault on Solscan',
  notCovered: 'What’s not covered',
  checkOldWallet: 'Check an old wallet',
  checkIntro: 'See how much is sitting in a regular wallet (e.g. Phantom) where a quantum computer could reach it.',
  placeholder: 'Wallet address',
  scan: 'Scan wallet',
  exposed: 'Quantum-exposed',
  programAddress: 'Program address (no private key)',
  noBalances: 'No balances found.',
  moveTitle: 'Move it to your vault',
  moveSteps: ['1. Open your old wallet.', '2. Send each asset to your vault address below.', '3. Keep a little SOL there for the fee on the last transfer.'],
  invalidAddress: "That isn't a valid Solana address.",
} as const;

/** What the vault's protection leaves out, in the order shown. */
export const NOT_COVERED = [
  'The gas wallet uses a normal key. It only holds fee money.',
  'Solana validators use elliptic-curve keys too. A network-wide upgrade would be needed if those break.',
  'Funds in your old wallets stay exposed until you move them here.',
] as const;

export interface VaultRows {
  receiveAddress: string;
  signaturesUsed: string;
  currentKey: string;
}

/** The vault card's values; the key index waits for the vault state. */
export function vaultRows(receiveAddress: string, vault: Pick<VaultState, 'index'> | undefined): VaultRows {
  const index = vault?.index.toString();
  return {
    receiveAddress: shortAddress(receiveAddress, 6),
    signaturesUsed: index ?? TEXTS.loading,
    currentKey: index === undefined ? TEXTS.loading : `#${index}`,
  };
}

/** Only the trimmed text decides whether there is anything to scan. */
export const canScan = (input: string, loading: boolean) => !loading && input.trim() !== '';

const priced = (h: Holding): h is Holding & { usdValue: number } => h.verified && h.usdValue !== undefined;

/** The dollars an attacker with a quantum computer could take: verified holdings with a price. */
export function exposedValue(holdings: readonly Holding[]): number {
  return holdings.reduce((sum, h) => (priced(h) ? sum + h.usdValue : sum), 0);
}

export type ResultBadge = { kind: 'exposed'; text: string } | { kind: 'program'; text: string };

export function resultBadge(result: Pick<ScanResult, 'quantumExposed'>): ResultBadge {
  return result.quantumExposed ? { kind: 'exposed', text: TEXTS.exposed } : { kind: 'program', text: TEXTS.programAddress };
}

/** What the badge card says under the badge. */
export interface ResultSummary {
  badge: ResultBadge;
  /** The exposed value, only when exposed and above 0. */
  value?: string;
  empty: boolean;
  /** The "Move it to your vault" card: only an exposed address with something on it. */
  move: boolean;
}

export function resultSummary(result: ScanResult): ResultSummary {
  const value = exposedValue(result.holdings);
  const empty = result.holdings.length === 0;
  return {
    badge: resultBadge(result),
    value: result.quantumExposed && value > 0 ? formatUsd(value) : undefined,
    empty,
    move: result.quantumExposed && !empty,
  };
}

export interface ResultRow {
  key: string;
  title: string;
  subtitle: string;
  right?: string;
}

/** One scanned holding as a row: unverified tokens are named with their mint, so a copied name can't pass as the real one. */
export function resultRow(h: Holding): ResultRow {
  const title = h.verified || h.mint === undefined ? h.name : `${h.symbol} · ${shortAddress(h.mint, 4)}`;
  return {
    key: h.mint ?? 'SOL',
    title,
    subtitle: `${formatUnits(h.amount, h.decimals, 4)} ${h.symbol}`,
    right: priced(h) ? formatUsd(h.usdValue) : undefined,
  };
}

/** A failure's own message; by its shape, as an error from another realm (a web worker, Node's fetch) is no `instanceof Error` here. */
function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/** The banner text of a failed scan: the address parser's rejection in plain words, anything else as it came. */
export function scanErrorText(error: unknown): string {
  const message = messageOf(error);
  return message.includes('public key') ? TEXTS.invalidAddress : message;
}
