/*
 * Pins which values the two readers convert and which they refuse with undefined.
 */
import { asBigInt, asNumber } from './numbers';

it.each([
  [250n, 250],
  [6, 6],
  [1.5, 1.5],
  [NaN, undefined],
  ['6', undefined],
  [null, undefined],
])('asNumber(%p) = %p', (value, expected) => expect(asNumber(value)).toBe(expected));

// 2 ** 60 is whole but beyond the safe integers, hence refused.
it.each([
  [250n, 250n],
  [6, 6n],
  ['18446744073709551615', 18446744073709551615n],
  [1.5, undefined],
  [2 ** 60, undefined],
  ['-1', undefined],
  ['1e3', undefined],
  [undefined, undefined],
])('asBigInt(%p) = %p', (value, expected) => expect(asBigInt(value)).toBe(expected));
