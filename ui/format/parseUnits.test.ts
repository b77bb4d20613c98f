/*
 * Pins down which typed amounts `parseUnits` accepts and the exact bigint each one gives. A table
 * fixes single cases, then fast-check runs properties over random amounts and texts. Two of the
 * properties feed the output of `formatUnits` back in, so the two functions are held to undo each
 * other when all the decimals are written. The others look for thrown errors, negative results and
 * commas read as decimal points.
 */
import * as fc from 'fast-check';

import { formatUnits } from './formatUnits';
import { parseUnits } from './parseUnits';

describe('parseUnits', () => {
  // Each row is a name, the text, the decimals and the result. `undefined` means refused, while 0n
  // is an accepted zero, so callers can tell the two apart. For '12,345.' with 6 decimals the
  // comma is dropped and the empty fraction is padded to six zeros: 12345 × 10^6 =
  // 12_345_000_000n.
  it.each<[string, string, number, bigint | undefined]>([
    // the documented cases, 9 decimals
    ['0.015', '0.015', 9, 15_000_000n],
    ['a thousands separator before the point', '1,000.5', 9, 1_000_500_000_000n],
    ['.5 with white space around it', '  .5\t', 9, 500_000_000n],
    ['a trailing point', '5.', 9, 5_000_000_000n],
    ['zero', '0', 9, 0n],
    ['the empty text', '', 9, undefined],
    ['white space only', ' \n ', 9, undefined],
    ['a lone point', '.', 9, undefined],
    ['ten fraction digits', '0.0000000001', 9, undefined],
    ['nine fraction digits', '0.000000001', 9, 1n],
    ['a leading minus', '-1', 9, undefined],
    ['a leading plus', '+1', 9, undefined],
    ['an exponent', '1e3', 9, undefined],
    ['two points', '1.2.3', 9, undefined],
    ['an inner space', '1 000', 9, undefined],
    ['0 decimals: 12', '12', 0, 12n],
    ['0 decimals: 1.5', '1.5', 0, undefined],
    ['0 decimals: a trailing point', '12.', 0, 12n],
    // the mend: "," only as a thousands separator, never a different amount
    ['a decimal comma', '0,5', 9, undefined],
    ['one digit after a comma', '1,5', 9, undefined],
    ['two digits after a comma', '1,00', 9, undefined],
    ['a leading comma', ',5', 9, undefined],
    ['a trailing comma', '1,', 9, undefined],
    ['a comma after the point', '1.000,5', 9, undefined],
    ['a comma in the fraction', '0.123,456', 9, undefined],
    ['a group of four', '1,0000.5', 9, undefined],
    ['a first group of four', '1000,000.5', 9, undefined],
    ['a first group with a leading zero', '0,500.5', 9, undefined],
    ['two commas in a row', '1,,000.5', 9, undefined],
    ['groups without a point: 1,500 is 1.5 to a comma-decimal reader', '1,500', 9, undefined],
    ['a grouped million with a point', '1,000,000.25', 9, 1_000_000_250_000_000n],
    ['a grouped amount with a trailing point', '12,345.', 6, 12_345_000_000n],
    // other digits and spaces
    ['Arabic-Indic digits', '\u0661', 9, undefined],
    ['full-width digits', '\uff11', 9, undefined],
    ['a no-break space around it', '\u00a01.5\u00a0', 9, 1_500_000_000n],
    ['an ideographic space around it', '\u30002\u3000', 0, 2n],
    ['a zero-width space is not white space', '\u200b1', 9, undefined],
    ['leading zeros', '007.50', 2, 750n],
    ['above u64', '18446744073709551616', 0, 18_446_744_073_709_551_616n],
    ['NaN', 'NaN', 9, undefined],
    ['Infinity', 'Infinity', 9, undefined],
    ['hex', '0x10', 0, undefined],
  ])('%s (%j, %d decimals)', (_, text, decimals, expected) => {
    expect(parseUnits(text, decimals)).toBe(expected);
  });

  // The text '1' is valid by itself, so the refusal can come only from the decimals.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('gives nothing with %p decimals', (decimals) => {
    expect(parseUnits('1', decimals)).toBeUndefined();
  });

  // The cast gets a number past the type checker. Without the `typeof` guard, `slice` on a number
  // would throw instead of giving undefined.
  it('gives nothing for what is not text', () => {
    expect(parseUnits(5 as unknown as string, 0)).toBeUndefined();
  });

  // The separators have to go because a grouped whole number is refused without a point: with d =
  // 0, 1500n may be written '1,500'.
  it('reads back what formatUnits writes with all the decimals, separators removed', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }), fc.integer({ min: 0, max: 18 }), (x, d) => {
        expect(parseUnits(formatUnits(x, d, d).replace(/,/g, ''), d)).toBe(x);
      }),
      { numRuns: 2000 },
    );
  });

  // The added point is what makes a grouped whole number acceptable: '1,500' is refused, but
  // '1,500.' reads as 1500n when d is 0.
  it('reads back what formatUnits writes with separators, once a point is added', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }), fc.integer({ min: 0, max: 18 }), (x, d) => {
        const text = formatUnits(x, d, d);
        expect(parseUnits(text.includes('.') ? text : `${text}.`, d)).toBe(x);
      }),
      { numRuns: 1000 },
    );
  });

  it('never fails and never gives a negative amount, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('0', '1', '5', '9', '.', ',', ' ', '-', 'e', '\u00a0', 'x') }), fc.integer({ min: 0, max: 20 }), (text, d) => {
        const value = parseUnits(text, d);
        if (value !== undefined) expect(value >= 0n).toBe(true);
      }),
      { numRuns: 3000 },
    );
    // There is nothing to compare here: the property fails only if the call throws, and `void`
    // drops the result.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => void parseUnits(text, 9)));
  });

  it('never reads a comma as a decimal point: whenever it accepts a comma, the digits are those of the text without it', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('0', '1', '5', '.', ','), maxLength: 12 }), (text) => {
        const value = parseUnits(text, 6);
        if (value === undefined || !text.includes(',')) return;
        // Accepted commas are thousands separators only: the same amount as the text without them.
        expect(parseUnits(text.replace(/,/g, ''), 6)).toBe(value);
        // This repeats the shape of `GROUPED` in parseUnits.ts, so a change to the accepted
        // grouping has to be made in both places.
        expect(text).toMatch(/^[1-9][0-9]{0,2}(,[0-9]{3})+\.[0-9]*$/);
      }),
      { numRuns: 5000 },
    );
  });
});
