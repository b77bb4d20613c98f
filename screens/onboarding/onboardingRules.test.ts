/*
 * Checks the pure rules behind the onboarding screens as tables of input and expected result, with
 * no rendering, session or network. They cover how random bytes become word positions, how typed
 * backups are compared, when a restore may be tried and how errors become text. The edge cases
 * matter most: repeated positions, white space, letter case, and messages that nearly match a
 * known one.
 */
import { ForeignKeyError } from '../../core';

import { confirmMode } from './backupFormat';
import { CONFIRM_KEY_CHARS, confirmPositions, keyMatches, wordsMatch } from './confirmRules';
import { failureText } from './failureText';
import { canRestore, countWords, restoreErrorText } from './restoreRules';
import { networkNote } from './welcomeRules';

/**
 * Builds the sixteen bytes by repeating the last value given: bytes(5) is sixteen fives, and
 * bytes(30, 2, 26, 7, 200) ends in twelve 200s.
 */
const bytes = (...values: number[]) => Uint8Array.from({ length: 16 }, (_, i) => values[i] ?? values[values.length - 1]);

describe('confirmPositions', () => {
  // In the first row 30 gives 6, 2 stays 2, 26 gives 2 again and is skipped, and 7 completes the
  // set, so 200 is not used. In the row of 0, 24 and 48 each value maps to 0, and the fillers add
  // 1 and 2. In the last but one, 255 gives 15 and 239 gives 23.
  it.each([
    ['the first three distinct values mod 24, sorted', bytes(30, 2, 26, 7, 200), [2, 6, 7]],
    ['stops once three are held', bytes(1, 2, 3, 4, 5), [1, 2, 3]],
    ['one position only: 0 and 1 fill in', bytes(5), [0, 1, 5]],
    ['a filler already present adds nothing', bytes(0, 24, 48), [0, 1, 2]],
    ['two positions: the first free filler', bytes(0, 23), [0, 1, 23]],
    ['the top of the byte range', bytes(255, 239, 9), [9, 15, 23]],
    ['repeats later in the bytes are skipped', bytes(4, 4, 28, 4, 9, 4, 17), [4, 9, 17]],
  ])('%s', (_name, input, expected) => {
    expect(confirmPositions(input)).toEqual(expected);
  });

  it('gives three distinct ascending positions in 0..23 for any bytes', () => {
    for (let seed = 0; seed < 500; seed++) {
      // A fixed formula in place of real randomness, so a failing seed fails again on the next
      // run.
      const input = Uint8Array.from({ length: 16 }, (_, i) => (seed * 31 + i * i * 7 + (seed >> 3)) % 256);
      const got = confirmPositions(input);
      expect(got).toHaveLength(3);
      expect(new Set(got).size).toBe(3);
      expect([...got].sort((a, b) => a - b)).toEqual(got);
      // The bound of 24 keeps each position a valid index into the phrase.
      expect(got.every((p) => Number.isInteger(p) && p >= 0 && p < 24)).toBe(true);
    }
  });
});

describe('confirmMode', () => {
  // Only the exact string selects the key mode. A repeated route parameter arrives as an array,
  // and even an array holding just "key" falls back to words.
  it.each([
    ['key', 'key'],
    ['phrase', 'phrase'],
    [undefined, 'phrase'],
    ['KEY', 'phrase'],
    [['key'], 'phrase'],
  ])('%j is %s', (format, mode) => {
    expect(confirmMode(format)).toBe(mode);
  });
});

describe('keyMatches', () => {
  // Seventeen characters with mixed case and a digit, so the last eight, "jkLmn4pQ", can go wrong
  // by case as well as by length.
  const key = 'ABCDEFGHijkLmn4pQ';
  it('asks for eight characters', () => expect(CONFIRM_KEY_CHARS).toBe(8));
  it.each([
    ['the last eight', 'jkLmn4pQ', true],
    ['with white space around', '  jkLmn4pQ\n', true],
    ['wrong case', 'JKLMN4PQ', false],
    ['seven of them', 'kLmn4pQ', false],
    ['nine of them', 'ijkLmn4pQ', false],
    ['empty', '', false],
  ])('%s: %s', (_name, input, expected) => {
    expect(keyMatches(input, key)).toBe(expected);
  });
});

describe('wordsMatch', () => {
  // Each word carries its own index, so the expected inputs for positions 0, 5 and 23 are w0, w5
  // and w23.
  const words = Array.from({ length: 24 }, (_, i) => `w${i}`);
  const positions = [0, 5, 23];
  it.each([
    ['exact words', ['w0', 'w5', 'w23'], true],
    ['capitals and surrounding spaces', [' W0 ', 'W5\t', '\nw23'], true],
    ['one wrong', ['w0', 'w6', 'w23'], false],
    ['one empty', ['w0', '', 'w23'], false],
    ['right words, wrong fields', ['w5', 'w0', 'w23'], false],
    ['a space inside', ['w 0', 'w5', 'w23'], false],
  ])('%s', (_name, inputs, expected) => {
    expect(wordsMatch(inputs, words, positions)).toBe(expected);
  });
});

describe('countWords', () => {
  // Runs of spaces, tabs and line breaks count as one separator, and white space alone makes no
  // word.
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['one', 1],
    ['  one   two\nthree\t\tfour  ', 4],
    [Array(12).fill('abandon').join('  '), 12],
  ])('%j has %d', (text, count) => {
    expect(countWords(text)).toBe(count);
  });
});

describe('canRestore', () => {
  const phrase = (n: number) => Array(n).fill('word').join(' ');
  // A phrase needs exactly 12 or 24 words, a key more than 20 characters after trimming. The last
  // row passes 21 characters of ordinary words on the key tab: this check looks at length, and the
  // content is judged later by the conversion.
  it.each([
    ['phrase', phrase(12), true],
    ['phrase', phrase(24), true],
    ['phrase', `\n ${phrase(24)}  `, true],
    ['phrase', phrase(0), false],
    ['phrase', phrase(11), false],
    ['phrase', phrase(13), false],
    ['phrase', phrase(23), false],
    ['phrase', phrase(25), false],
    ['key', 'x'.repeat(20), false],
    ['key', 'x'.repeat(21), true],
    ['key', `  ${'x'.repeat(20)}  `, false],
    ['key', phrase(24).slice(0, 21), true],
  ] as const)('%s tab, %j: %s', (tab, text, expected) => {
    expect(canRestore(tab, text)).toBe(expected);
  });
});

describe('restoreErrorText', () => {
  // Only an exact, case-sensitive message is replaced by the friendly text. A ForeignKeyError
  // keeps its own message even when it equals a known one, and a thrown string is shown as it is,
  // because it is not an Error.
  it.each([
    [new Error('invalid mnemonic'), 'That recovery phrase isn’t valid. Check the words and their order.'],
    [new Error('invalid private key'), 'That private key isn’t valid. Check for a missing or mistyped character.'],
    [new ForeignKeyError('not one of ours'), 'not one of ours'],
    [new ForeignKeyError('invalid private key'), 'invalid private key'],
    [new Error('invalid mnemonic checksum'), 'invalid mnemonic checksum'],
    [new Error('Invalid mnemonic'), 'Invalid mnemonic'],
    [new Error('fetch failed: invalid private key'), 'fetch failed: invalid private key'],
    [new Error(''), 'Error'],
    ['invalid mnemonic', 'invalid mnemonic'],
    [42, '42'],
  ])('%p shows %j', (error, text) => {
    expect(restoreErrorText(error)).toBe(text);
  });
});

describe('failureText', () => {
  // An Error with an empty message falls back to its string form, which is its name, so the user
  // does not see a blank line.
  it.each([
    [new Error('vault not initialised'), 'vault not initialised'],
    [new TypeError(''), 'TypeError'],
    ['plain', 'plain'],
    [undefined, 'undefined'],
  ])('%p is %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('networkNote', () => {
  // Only devnet has a note; localnet gets none, like mainnet.
  it.each([
    ['devnet', 'Devnet preview. Test funds only.'],
    ['mainnet-beta', undefined],
    ['localnet', undefined],
  ])('%s: %j', (network, note) => {
    expect(networkNote(network)).toBe(note);
  });
});
