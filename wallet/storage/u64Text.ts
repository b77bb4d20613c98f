const U64_MAX = (1n << 64n) - 1n;

/**
 * An unsigned 64-bit integer from its canonical decimal text (digits, no sign, no leading zero,
 * nothing around them), or nothing when the text is not one: "7x", "", "-1", "07" and values
 * past 2^64 − 1 are refused, never read as 7, 0 or a wrapped number.
 */
export function parseU64(text: string): bigint | undefined {
  if (!/^(0|[1-9][0-9]{0,19})$/.test(text)) return undefined;
  const value = BigInt(text);
  return value <= U64_MAX ? value : undefined;
}

/** The decimal text of a u64; refuses values outside 0..2^64 − 1, which could not be read back. */
export function u64Text(value: bigint): string {
  if (typeof value !== 'bigint' || value < 0n || value > U64_MAX) throw new RangeError('u64 out of range');
  return value.toString();
}
