/*
 * Checks the avatar colour hash against a second version in exact BigInt arithmetic, and the
 * letters cut from a symbol against a table.
 */
import { fixedColors } from '../theme/palette';

import { avatarLetters, letterAvatarColor } from './letterAvatarColor';

/** The hash written out in exact integers. */
function oracleColor(seed: string): string {
  let h = 0n;
  // The power binds tighter than the remainder, so each step is reduced modulo 2^32.
  for (let i = 0; i < seed.length; i++) h = (h * 31n + BigInt(seed.charCodeAt(i))) % 2n ** 32n;
  // 7n is the length of the colour list and must change with it. For 'a', h is 97, and 97 % 7
  // gives index 6.
  return fixedColors.avatars[Number(h % 7n)];
}

describe('letterAvatarColor', () => {
  it.each([
    ['a one-letter seed', 'a'],
    ['a short seed', 'wsol'],
    ['the USDC mint', 'EPjFWdd5AufqSSqeM2qcTSfnsuAnyqw89txwDb3sN5Qq'],
    ['the wrapped SOL mint', 'So11111111111111111111111111111111111111112'],
    ['a seed with code units above 0xFF', 'Ωmega🐶'],
    ['a seed long enough to wrap many times', 'Dinf'.repeat(64)],
  ])('%s matches the exact-integer hash', (_, seed) => {
    expect(letterAvatarColor(seed)).toBe(oracleColor(seed));
  });

  it('gives the first colour for the empty seed', () => {
    expect(letterAvatarColor('')).toBe('#5B6CFF');
  });

  it('reaches every colour of the list', () => {
    // The seeds are fixed, so the outcome is the same on each run.
    const seen = new Set(Array.from({ length: 64 }, (_, i) => letterAvatarColor(`mint${i}`)));
    expect([...seen].sort()).toEqual([...fixedColors.avatars].sort());
  });
});

describe('avatarLetters', () => {
  it.each<[string | undefined, string]>([
    ['a', 'A'],
    ['wsol', 'WS'],
    ['Bonk', 'BO'],
    ['', '?'],
    [undefined, '?'],
    ['🐶WIF', '🐶W'],
    ['W🐶', 'W🐶'],
  ])('%p gives %p', (symbol, letters) => {
    expect(avatarLetters(symbol)).toBe(letters);
  });
});
