import type { Address } from '@solana/kit';

import { formatUnits, shortAddress } from '../../ui/format';
import { GasTransferUnclearError } from '../../wallet';

import { failureText } from './gasRules';

/** The banner of a transfer that was sent but not confirmed: retrying is safe, and says so. */
export const GAS_MAY_HAVE_GONE_TEXT =
  'This transfer may have gone through: the network hasn’t confirmed it yet. Press “Confirm & send” to try again: it checks first and won’t pay twice.';

/** The review's danger banner for a failed or unclear send. */
export function gasSendFailureText(error: unknown): string {
  return error instanceof GasTransferUnclearError ? GAS_MAY_HAVE_GONE_TEXT : failureText(error);
}

/** "0.01 SOL from the gas wallet to 9xQe…VFin". */
export function gasTransferInWords(to: Address, lamports: bigint): string {
  return `${formatUnits(lamports, 9, 9)} SOL from the gas wallet to ${shortAddress(to)}`;
}

/** What to tell a user who left the screen before the transfer finished (the retry went with it). */
export function gasAwayNotice(to: Address, lamports: bigint, error?: unknown): { tone: 'info' | 'danger'; text: string } {
  const words = gasTransferInWords(to, lamports);
  if (error === undefined) return { tone: 'info', text: `Sent ${words}.` };
  if (error instanceof GasTransferUnclearError) {
    return { tone: 'danger', text: `The transfer of ${words} may have gone through: the network hasn’t confirmed it yet. Check the gas wallet’s balance before sending it again.` };
  }
  return { tone: 'danger', text: `The transfer of ${words} didn’t go through: ${failureText(error)}` };
}
