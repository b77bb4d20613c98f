import { isAddress, type Address } from '@solana/kit';

import { formatUnits, parseUnits } from '../../ui';
import { GAS_MIN_LAMPORTS } from '../../wallet';

/** The network's fee per transaction signature. */
export const LAMPORTS_PER_SIGNATURE = 5000n;

/** The fee of the transfer: one signature, no priority. */
export const GAS_TRANSFER_FEE = LAMPORTS_PER_SIGNATURE;

/** The rent-exempt minimum of an account without data: the smallest balance other than 0 an account may keep. */
export const RENT_EXEMPT_EMPTY = 890_880n;

export type GasSendStep = 'form' | 'review' | 'sending' | 'done';

export const GAS_SEND_TEXTS = {
  loading: 'Loading…',
  ownAddress: "That's the gas wallet itself",
  enterAmount: 'Enter an amount',
  notEnough: 'Not enough balance (keep 0.000005 SOL for the fee)',
  leaveRent: `Leave 0 or at least ${formatUnits(RENT_EXEMPT_EMPTY, 9)} SOL`,
  invalidAddress: 'Invalid address',
  enterRecipient: 'Enter a recipient',
  walletTitle: 'Gas wallet',
  recipient: 'Recipient',
  recipientPlaceholder: 'Solana address',
  paste: 'Paste',
  amount: 'Amount (SOL)',
  amountPlaceholder: '0.0',
  max: 'MAX',
  review: 'Review',
  fromGas: 'from your gas wallet',
  to: 'To',
  fee: 'Network fee',
  feeValue: '0.000005 SOL',
  signedWith: 'Signed with',
  signedWithValue: 'Gas wallet key (ed25519)',
  lowGas: 'This leaves too little gas for vault sends. Top it up again before your next vault transfer.',
  confirm: 'Confirm & send',
  sending: 'Sending…',
  back: 'Back',
} as const;

/** The recipient as an address: any 32 bytes in base58, on the curve or not. */
export function recipientKey(text: string): Address | undefined {
  const trimmed = text.trim();
  return isAddress(trimmed) ? trimmed : undefined;
}

/** The typed amount in lamports, or nothing. */
export function amountLamports(text: string): bigint | undefined {
  return parseUnits(text, 9);
}

/** All but the fee; 0 while the balance is not read or does not cover the fee. */
export function maxLamports(balance: bigint | undefined): bigint {
  return balance !== undefined && balance > GAS_TRANSFER_FEE ? balance - GAS_TRANSFER_FEE : 0n;
}

/** The MAX text: every digit, no group separators, so that it reads back as the same amount. */
export function maxText(balance: bigint | undefined): string {
  return formatUnits(maxLamports(balance), 9, 9).replace(/,/g, '');
}

export interface GasSendInput {
  balance: bigint | undefined;
  recipientText: string;
  amountText: string;
  gasAddress: Address;
}

/** The first rule in the way of the send, or nothing when it may be reviewed. */
export function gasSendMessage({ balance, recipientText, amountText, gasAddress }: GasSendInput): string | undefined {
  if (balance === undefined) return GAS_SEND_TEXTS.loading;
  const to = recipientKey(recipientText);
  if (to !== undefined) {
    if (to === gasAddress) return GAS_SEND_TEXTS.ownAddress;
    const amount = amountLamports(amountText);
    if (amount === undefined || amount === 0n) return GAS_SEND_TEXTS.enterAmount;
    if (amount > maxLamports(balance)) return GAS_SEND_TEXTS.notEnough;
    const rest = balance - amount - GAS_TRANSFER_FEE;
    if (rest > 0n && rest < RENT_EXEMPT_EMPTY) return GAS_SEND_TEXTS.leaveRent;
    return undefined;
  }
  return recipientText !== '' ? GAS_SEND_TEXTS.invalidAddress : GAS_SEND_TEXTS.enterRecipient;
}

/** The message under the fields: never "Loading…", and only once something is typed. */
export function shownMessage(message: string | undefined, recipientText: string, amountText: string): string | undefined {
  if (message === undefined || message === GAS_SEND_TEXTS.loading) return undefined;
  return recipientText !== '' || amountText !== '' ? message : undefined;
}

/** The send would leave less than vault sends need. */
export function lowGasAfter(balance: bigint | undefined, amount: bigint | undefined): boolean {
  return balance !== undefined && amount !== undefined && balance - amount - GAS_TRANSFER_FEE < GAS_MIN_LAMPORTS;
}
