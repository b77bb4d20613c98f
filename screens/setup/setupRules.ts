import { formatUnits } from '../../ui';
import { DEVNET, GAS_MIN_LAMPORTS } from '../../wallet';
import type { SyncResult } from '../../core';

/** How often the gas wallet's balance is read while the screen is in view. */
export const GAS_POLL_MS = 5000;

export type SetupBusy = 'none' | 'airdrop' | 'init';

export const TEXTS = {
  fundTitle: 'Fund your gas wallet',
  fundBody:
    'Solana fees must be paid by a normal key. This small gas wallet only ever holds fee money and has no power over your vault. Send it about 0.05 SOL.',
  balanceLabel: 'Balance: ',
  airdrop: 'Get free devnet SOL',
  createTitle: 'Create your vault',
  createBody: 'Creates your on-chain vault, locked by your first quantum-resistant key. Its address never changes.',
  create: 'Create vault',
  continue: 'Continue',
  settingsHint: 'Not ready to fund it yet? Lock, erase or view your backup in Settings.',
  settings: 'Open settings',
} as const;

/** Step 1 is done once a read shows at least the minimum. */
export function gasStepDone(balance: bigint | undefined): boolean {
  return balance !== undefined && balance >= GAS_MIN_LAMPORTS;
}

/** The step the user is on: funding until the gas balance is enough, then creating the vault. */
export function currentStep(balance: bigint | undefined): 1 | 2 {
  return gasStepDone(balance) ? 2 : 1;
}

/** The balance after "Balance: ". */
export function balanceText(balance: bigint | undefined): string {
  return balance === undefined ? '…' : `${formatUnits(balance, 9)} SOL`;
}

/** The faucet exists on devnet only, and only matters until the wallet is funded. */
export function airdropShown(network: string, balance: bigint | undefined): boolean {
  return network === DEVNET && !gasStepDone(balance);
}

export function createEnabled(balance: bigint | undefined): boolean {
  return gasStepDone(balance);
}

/** A failure's message, or its text form when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * What happened when "Create vault" found the vault already on-chain and this device caught
 * up with it: nothing was sent, and where its keys continue.
 */
export function existingVaultText(sync: Pick<SyncResult, 'index' | 'landed' | 'unknown'>): string {
  const parts = [`Your vault already exists on-chain (created earlier, perhaps on another device), so nothing was sent. This device now continues from key #${sync.index}.`];
  if (sync.landed.length > 0) {
    const n = sync.landed.length;
    parts.push(n === 1 ? 'One earlier send from this device had landed.' : `${n} earlier sends from this device had landed.`);
  }
  if (sync.unknown.length > 0) {
    parts.push('Some earlier sends from this device could not be checked; look at the activity before you send again.');
  }
  return parts.join(' ');
}
