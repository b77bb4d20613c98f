/*
 * Fixes the length at which `shortAddress` starts to shorten, what it keeps at each end and which
 * counts it refuses.
 */
import { shortAddress } from './shortAddress';

const ADDRESS = 'DinfGKkKxJsU3kFnj173zSRdXNhZxxgZY8YC5GCQYhsi';

describe('shortAddress', () => {
  // An `undefined` count selects the default of 4, so the limit is 2 × 4 + 1 = 9: nine characters
  // stay, ten become '1234…7890'.
  it.each<[string, string, number | undefined, string]>([
    ['a 44-character address with the default: 4, the ellipsis, 4', ADDRESS, undefined, 'Dinf…Yhsi'],
    ['9 characters with the default: unchanged', '123456789', undefined, '123456789'],
    ['fewer than 9: unchanged', 'abc', undefined, 'abc'],
    ['10 characters with the default: shortened', '1234567890', undefined, '1234…7890'],
    ['13 characters keeping 6: unchanged', '1234567890abc', 6, '1234567890abc'],
    ['14 characters keeping 6: shortened', '1234567890abcd', 6, '123456…90abcd'],
    ['keeping 6 on review rows', ADDRESS, 6, 'DinfGK…CQYhsi'],
    ['keeping 12 for the RPC host', 'https://api.mainnet-beta.solana.com', 12, 'https://api.…a.solana.com'],
    ['the empty text', '', undefined, ''],
    ['keeping 0: the ellipsis alone', 'ab', 0, '…'],
  ])('%s', (_, text, keep, expected) => {
    expect(shortAddress(text, keep)).toBe(expected);
  });

  // The largest count here, 9, has a limit of 19, well under the 44 characters of `ADDRESS`, so
  // each pass does shorten.
  it('keeps exactly 2k + 1 characters of a shortened text', () => {
    for (let keep = 0; keep < 10; keep++) expect(shortAddress(ADDRESS, keep)).toHaveLength(2 * keep + 1);
  });

  // The call is wrapped in a function so that `toThrow` can catch the error.
  it.each([-1, 1.5, Number.NaN])('refuses to keep %p characters', (keep) => {
    expect(() => shortAddress(ADDRESS, keep)).toThrow(RangeError);
  });
});
