/*
 * Checks formatPct with a table of hand-written edge cases, then with random doubles compared
 * against the engine's toFixed, which also works from the exact binary value.
 */
import * as fc from 'fast-check';

import { formatPct } from './formatPct';

describe('formatPct', () => {
  it.each<[string, number, string]>([
    ['a rise', 3.14159, '+3.14%'],
    ['zero has a plus', 0, '+0.00%'],
    ['negative zero has a plus', -0, '+0.00%'],
    ['a fall: "−" (U+2212), never "-"', -2.5, '\u22122.50%'],
    ['a tiny fall keeps its sign', -0.001, '\u22120.00%'],
    ['an exact half goes away from zero', 0.125, '+0.13%'],
    ['a negative exact half goes away from zero', -0.125, '\u22120.13%'],
    ['1.005 is 1.00499… as a double: rounds down', 1.005, '+1.00%'],
    ['a large rise', 12345.678, '+12345.68%'],
    ['1e21 in full digits', 1e21, '+1000000000000000000000.00%'],
    ['NaN', Number.NaN, '—'],
    ['minus infinity', Number.NEGATIVE_INFINITY, '—'],
  ])('%s', (_, value, expected) => {
    expect(formatPct(value)).toBe(expected);
  });

  it('rounds the exact value as toFixed does, with a sign, for any value below 1e21', () => {
    // Both bounds are excluded because toFixed switches to exponent notation from 1e21 on, while
    // formatPct keeps full digits. Taking Math.abs first makes toFixed round exact halves away
    // from zero for negative values too.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e21, max: 1e21, maxExcluded: true, minExcluded: true }), (value) => {
        const sign = value < 0 ? '\u2212' : '+';
        expect(formatPct(value)).toBe(`${sign}${Math.abs(value).toFixed(2)}%`);
      }),
      { numRuns: 5000 },
    );
  });
});
