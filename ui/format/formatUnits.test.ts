/*
 * Checks formatUnits as exact text for amounts of many sizes, then its argument checks. Amounts
 * are bigints throughout, so values beyond a double's exact range, such as u64::MAX, keep every
 * digit.
 */
import { formatUnits } from './formatUnits';

const SOL = 1_000_000_000n;

describe('formatUnits', () => {
  // An undefined fourth column lets the default of 6 fraction digits apply. Cutting explains the
  // less obvious rows: SOL − 1n has the fraction 999999999, cut to 9999, and −1n has 000000001,
  // cut to six zeros that are then stripped, leaving "-0".
  it.each<[string, bigint, number, number | undefined, string]>([
    // 9 decimals, the default 6 fraction digits
    ['digits are cut, not rounded', 890_880n, 9, undefined, '0.00089'],
    ['trailing zeros go', 50_000_000n, 9, undefined, '0.05'],
    ['the sixth fraction digit', 5000n, 9, undefined, '0.000005'],
    ['zero', 0n, 9, undefined, '0'],
    ['a negative amount', -5000n, 9, undefined, '-0.000005'],
    ['a negative amount whose shown digits are all zero keeps its sign', -1n, 9, undefined, '-0'],
    // 9 decimals, 4 fraction digits
    ['lists: 0.015', 15_000_000n, 9, 4, '0.015'],
    ['1 SOL less one lamport is never shown as 1', SOL - 1n, 9, 4, '0.9999'],
    // grouping and points
    ['0 decimals never shows a point', 1_000_000_000n, 0, undefined, '1,000,000,000'],
    ['one SOL', 1_000_000_000n, 9, undefined, '1'],
    ['groups of the whole part', 1_234_567n * SOL + 890_000_000n, 9, 4, '1,234,567.89'],
    ['three whole digits have no separator', 999n * SOL, 9, undefined, '999'],
    ['four do', 1000n * SOL, 9, undefined, '1,000'],
    ['all the decimals for an exact maximum', 123_456_789_012n, 9, 9, '123.456789012'],
    ['more fraction digits asked than there are decimals', 15n, 1, 6, '1.5'],
    ['0 fraction digits', 1_999_999_999n, 9, 0, '1'],
    ['u64::MAX with 9 decimals', 18_446_744_073_709_551_615n, 9, 9, '18,446,744,073.709551615'],
    ['above u64: any size', 10n ** 30n, 0, undefined, '1,000,000,000,000,000,000,000,000,000,000'],
    ['a token supply with 2 digits', 123_456_789n, 6, 2, '123.45'],
    ['a large negative amount', -1_234_500_000n, 6, 2, '-1,234.5'],
  ])('%s', (_, amount, decimals, max, expected) => {
    expect(formatUnits(amount, decimals, max)).toBe(expected);
  });

  // Each call is wrapped in a function so that it throws inside expect. NaN needs its own check:
  // Math.min would pass it on, kept > 0 would be false, and the fraction would vanish silently.
  it.each<[string, () => string]>([
    ['decimals below 0', () => formatUnits(1n, -1)],
    ['fractional decimals', () => formatUnits(1n, 1.5)],
    ['NaN fraction digits', () => formatUnits(1n, 9, Number.NaN)],
  ])('refuses %s', (_, call) => {
    expect(call).toThrow(RangeError);
  });

  it('refuses a number where a bigint belongs', () => {
    // The cast only gets past the type checker; the typeof test at run time is what throws.
    expect(() => formatUnits(5 as unknown as bigint, 9)).toThrow(TypeError);
  });
});
