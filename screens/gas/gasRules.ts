import { DEFAULT_CU_LIMIT } from '../../core';
import { formatUnits, formatUsd } from '../../ui';
import { GAS_MIN_LAMPORTS, GAS_RECOMMENDED_LAMPORTS, PRIORITY_MICROLAMPORTS_PER_CU } from '../../wallet';

import { LAMPORTS_PER_SIGNATURE } from './gasSendRules';

/** Transactions the gas wallet signs and pays in one vault send: the reservation, the upload of the signature's head, the final one. */
export const TRANSACTIONS_PER_VAULT_SEND = 3n;

/** The priority fee of a vault send's final transaction at the app's compute limit and price, rounded up as the runtime does. */
export const PRIORITY_FEE_PER_VAULT_SEND = (BigInt(DEFAULT_CU_LIMIT) * BigInt(PRIORITY_MICROLAMPORTS_PER_CU) + 999_999n) / 1_000_000n;

/** What one vault send costs the gas wallet for good: its fees (the buffer's rent comes back in the same send). */
export const LAMPORTS_PER_VAULT_SEND = PRIORITY_FEE_PER_VAULT_SEND + LAMPORTS_PER_SIGNATURE * TRANSACTIONS_PER_VAULT_SEND;

export const GAS_TEXTS = {
  receive: 'Receive',
  send: 'Send',
  lowGas: `Keep at least ${formatUnits(GAS_RECOMMENDED_LAMPORTS, 9)} SOL here. Each vault send briefly uses ~0.009 SOL, refunded in the same send.`,
  whatTitle: 'What is the gas wallet?',
  whatBody:
    'It pays Solana network fees for your vault. It uses a normal key, so it is not quantum-safe, which is why it only ever holds a little fee money. It has no access to your vault.',
  address: 'Address',
  privateKey: 'Private key',
  airdrop: 'Get free devnet SOL',
} as const;

/** The balance under the logo, or "…" until it is read. */
export function gasBalanceText(balance: bigint | undefined): string {
  return balance === undefined ? '…' : `${formatUnits(balance, 9, 4)} SOL`;
}

/** The balance in dollars, when both it and the price are known. */
export function gasUsdText(balance: bigint | undefined, usdPrice: number | undefined): string | undefined {
  if (balance === undefined || usdPrice === undefined) return undefined;
  return formatUsd((Number(balance) / 1e9) * usdPrice);
}

/** Vault sends the balance pays for; none below the minimum, where every send is refused anyway. */
export function sendsCovered(balance: bigint): bigint {
  if (balance < GAS_MIN_LAMPORTS) return 0n;
  return balance / LAMPORTS_PER_VAULT_SEND;
}

/** The sends line, with the device locale's digit grouping unless a locale is given. */
export function sendsText(balance: bigint, locale?: string): string {
  return `Enough for ≈ ${Number(sendsCovered(balance)).toLocaleString(locale)} sends`;
}

export function lowGasShown(balance: bigint | undefined): boolean {
  return balance !== undefined && balance < GAS_MIN_LAMPORTS;
}

/** Nothing to send until the balance is read, nor from an empty wallet. */
export function sendPillEnabled(balance: bigint | undefined): boolean {
  return balance !== undefined && balance > 0n;
}

/** A failure's message, or its text form when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
