/*
 * Checks seed recovery against the BIP-39 vectors and the library's own codec, then the tolerance
 * for untidy typing and the refusal of invalid phrases. Seeds must match the standard byte for
 * byte, or a phrase would open a different wallet.
 */
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { bytesToHex } from './bytes';
import vectors from './fixtures/bip39-vectors.json';
import { generateSeed, normalisePhrase, restoreFromSeed } from './phrase';

const PHRASE_24 = vectors.english.find((v) => v.mnemonic.split(' ').length === 24)!.mnemonic;

describe('restoreFromSeed', () => {
  it.each(vectors.english.map((v) => [v.mnemonic.split(' ').length, v.mnemonic, v.seed]))(
    'gives the standard seed of a %i-word vector with its passphrase',
    (_, mnemonic, seed) => {
      expect(bytesToHex(restoreFromSeed(mnemonic, vectors.passphrase))).toBe(seed);
    },
  );

  it('uses the empty passphrase by default, as the BIP-39 codec does', () => {
    // The two sides run separate PBKDF2 calls, so this also guards the salt, the round count and
    // the output length.
    expect(restoreFromSeed(PHRASE_24)).toEqual(mnemonicToSeedSync(PHRASE_24, ''));
  });

  it('normalises the passphrase to NFKD', () => {
    // "é" precomposed and decomposed are the same passphrase under BIP-39.
    expect(restoreFromSeed(PHRASE_24, '\u00e9')).toEqual(restoreFromSeed(PHRASE_24, 'e\u0301'));
  });

  it.each([
    ['surrounding spaces', `  ${PHRASE_24}  `],
    ['runs of spaces', PHRASE_24.replace(/ /g, '   ')],
    ['line breaks and tabs', PHRASE_24.replace(/ /g, (_, at: number) => (at % 2 ? '\n' : '\t '))],
    ['capital letters', PHRASE_24.toUpperCase()],
  ])('reads a phrase typed with %s as its normalised form', (_, typed) => {
    expect(normalisePhrase(typed)).toBe(PHRASE_24);
    expect(restoreFromSeed(typed)).toEqual(restoreFromSeed(PHRASE_24));
  });

  const words = PHRASE_24.split(' ');
  // Both substitutes are in the word list and the count stays at 24, leaving only the checksum to
  // refuse the phrase. The choice ensures that the last word really changes.
  const swapLast = [...words.slice(0, 23), words[23] === 'zoo' ? 'zone' : 'zoo'].join(' ');
  it.each([
    ['a word changed so the checksum fails', swapLast],
    ['a word outside the list', ['halvane', ...words.slice(1)].join(' ')],
    ['23 words', words.slice(1).join(' ')],
    ['25 words', [...words, 'abandon'].join(' ')],
    ['an empty text', '   '],
  ])('refuses %s with "invalid mnemonic"', (_, phrase) => {
    // Passing an Error object compares the whole message, where a string would accept any message
    // containing it.
    expect(() => restoreFromSeed(phrase)).toThrow(new Error('invalid mnemonic'));
  });
});

describe('generateSeed', () => {
  it('gives fresh valid 24-word phrases', () => {
    const a = generateSeed();
    const b = generateSeed();
    // 256 bits of entropy and 8 of checksum make 264, or 24 words of 11 bits.
    expect(a.split(' ')).toHaveLength(24);
    expect(validateMnemonic(a, wordlist)).toBe(true);
    expect(a).not.toBe(b);
  });
});
