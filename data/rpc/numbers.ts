/**
 * kit gives whole numbers inside parsed instruction and account `info` as bigints (250n, 6n)
 * while `meta` token balances stay numbers: every reader of those values goes through here.
 */

/** A number or bigint as a number; anything else gives nothing. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** A whole number, bigint, or decimal text of digits as a bigint; anything else gives nothing. */
export function asBigInt(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return undefined;
}
