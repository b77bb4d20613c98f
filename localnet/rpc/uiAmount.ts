/** Token amounts as the node shows them: the integer as a string and two decimal forms. */
import { F64 } from './json';

export interface UiTokenAmount {
  amount: string;
  decimals: number;
  uiAmount: F64 | null;
  uiAmountString: string;
}

/** 10^decimals must fit a u64 for the float form; past that the node gives null. */
const MAX_FLOAT_DECIMALS = 19;

export function realNumberStringTrimmed(amount: bigint, decimals: number): string {
  const digits = amount.toString();
  if (decimals === 0) return digits;
  const padded = digits.padStart(decimals + 1, '0');
  const whole = padded.slice(0, padded.length - decimals);
  const fraction = padded.slice(padded.length - decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

export function uiTokenAmount(amount: bigint, decimals: number): UiTokenAmount {
  return {
    amount: amount.toString(),
    decimals,
    uiAmount: decimals <= MAX_FLOAT_DECIMALS ? new F64(Number(amount) / Number(10n ** BigInt(decimals))) : null,
    uiAmountString: realNumberStringTrimmed(amount, decimals),
  };
}
