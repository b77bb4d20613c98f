/*
 * Checks formatUsd with a table of fixed cases, then with two random runs against Intl as V8
 * implements it. The comparison holds only on an engine whose Intl rounds and groups as V8's does;
 * the table does not depend on Intl.
 */
import * as fc from 'fast-check';

import { formatUsd } from './formatUsd';

/** V8's own US-English currency text, with U+2212 for the minus: the reference on V8. */
function v8Usd(value: number): string {
  // Up to six digits below a cent, two otherwise. Zero is excluded by name, since it too is below
  // 0.01. The limit is picked before rounding, so 0.009999999 gets six digits and still comes out
  // as $0.01.
  const max = value !== 0 && Math.abs(value) < 0.01 ? 6 : 2;
  const text = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: max }).format(value);
  return text.replace('-', '\u2212');
}

describe('formatUsd', () => {
  it.each<[string, number, string]>([
    ['thousands', 5000, '$5,000.00'],
    ['zero', 0, '$0.00'],
    ['below a cent: up to six digits', 0.004567, '$0.004567'],
    ['below a millionth: zero', 0.0000001, '$0.00'],
    ['a cent', 0.01, '$0.01'],
    ['a negative value: "−" (U+2212) before the "$", never "-"', -2.5, '\u2212$2.50'],
    ['a negative value below a cent', -0.004, '\u2212$0.004'],
    ['a tiny negative value keeps its sign', -0.0000001, '\u2212$0.00'],
    ['negative zero is zero', -0, '$0.00'],
    ['halves away from zero', 0.125, '$0.13'],
    ['a negative half away from zero', -0.125, '\u2212$0.13'],
    ['the shortest decimal form is rounded: 1.005 is $1.01, as on V8', 1.005, '$1.01'],
    ['just below a cent rounds up to it with two digits', 0.009999999, '$0.01'],
    ['trailing zeros past two digits go', 0.0012, '$0.0012'],
    ['a price of many digits', 148.23, '$148.23'],
    ['a millionth', 0.000001, '$0.000001'],
    ['half a millionth rounds up', 0.0000005, '$0.000001'],
    ['large values group every three digits', 1234567.891, '$1,234,567.89'],
    ['1e21 in full digits', 1e21, '$1,000,000,000,000,000,000,000.00'],
    ['NaN is a missing price', Number.NaN, '—'],
    ['infinity is a missing price', Number.POSITIVE_INFINITY, '—'],
  ])('%s', (_, value, expected) => {
    expect(formatUsd(value)).toBe(expected);
  });

  it('writes what V8’s Intl writes, with U+2212 for the minus, for any finite value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // Intl writes a minus for negative zero, while the table above expects "$0.00", so the two
        // differ here on purpose.
        if (Object.is(value, -0)) return;
        expect(formatUsd(value)).toBe(v8Usd(value));
      }),
      { numRuns: 5000 },
    );
  });

  it('writes what V8’s Intl writes for prices of everyday size', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.integer({ min: 0, max: 9 }), (n, scale) => {
        // Doubles drawn from the full range are seldom ordinary prices, so this divides whole
        // numbers by powers of ten: 1005 with scale 3 gives 1.005, the kind of decimal near-half
        // where rounding the shortest text and rounding the exact binary value disagree.
        const value = n / 10 ** scale;
        if (Object.is(value, -0)) return;
        expect(formatUsd(value)).toBe(v8Usd(value));
      }),
      { numRuns: 5000 },
    );
  });
});
