/*
 * Covers both directions between a recovery phrase and its single-line key, then the refusals of
 * the reading direction. Refusals come in two kinds: a `ForeignKeyError` with an explanation for
 * recognisable keys of other wallets, and a plain "invalid private key" for the rest. Most bad
 * keys are built with a correct checksum, so that the intended check refuses them and not the
 * checksum.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { bytesToHex, concatBytes } from './bytes';
import vectors from './fixtures/bip39-vectors.json';
import { ForeignKeyError, mnemonicToPrivateKey, privateKeyToMnemonic } from './privateKey';

/**
 * The messages are written out in full because users see them unchanged; a new wording has to be
 * made here too.
 */
const KEY_FILE_MESSAGE = "That's a Solana wallet key file (e.g. from Phantom or the CLI), not a Halvane private key.";
const REGULAR_KEY_MESSAGE =
  "That's a regular Solana wallet private key (e.g. from Phantom). It can't open a Halvane vault. To move those funds, send them to your Halvane address.";

const byLength = (n: number) => vectors.english.filter((v) => v.mnemonic.split(' ').length === n).map((v) => v.mnemonic);
const withChecksum = (body: Uint8Array) => base58.encode(concatBytes(body, sha256(body).subarray(0, 4)));

describe('mnemonicToPrivateKey and privateKeyToMnemonic', () => {
  it.each([
    ...byLength(12).map((m) => [12, 29, m] as const),
    ...byLength(24).map((m) => [24, 51, m] as const),
  ])('round-trips a %i-word phrase through a %i-character key', (_, chars, phrase) => {
    const key = mnemonicToPrivateKey(phrase);
    expect(key).toHaveLength(chars);
    expect(privateKeyToMnemonic(key)).toBe(phrase);
  });

  it('encodes version 82, the entropy and a 4-byte checksum', () => {
    const v = vectors.english[8];
    const bytes = base58.decode(mnemonicToPrivateKey(v.mnemonic));
    expect(bytes[0]).toBe(82);
    expect(bytesToHex(bytes.subarray(1, 33))).toBe(v.entropy);
    // The checksum covers the version byte as well as the entropy, 1 + 32 = 33 bytes.
    expect(bytes.subarray(33)).toEqual(sha256(bytes.subarray(0, 33)).subarray(0, 4));
  });

  it('normalises a typed phrase first and reads a key with surrounding white space', () => {
    const phrase = byLength(24)[0];
    const key = mnemonicToPrivateKey(`  ${phrase.toUpperCase().replace(/ /g, ' \n ')} `);
    expect(key).toBe(mnemonicToPrivateKey(phrase));
    expect(privateKeyToMnemonic(`\n ${key}\t`)).toBe(phrase);
  });

  it('refuses an invalid phrase with the codec error', () => {
    // The error comes from the BIP-39 library, so its message isn't pinned.
    expect(() => mnemonicToPrivateKey('abandon abandon')).toThrow();
  });
});

describe('privateKeyToMnemonic refusals', () => {
  const key24 = mnemonicToPrivateKey(byLength(24)[0]);
  const lastChar = key24[key24.length - 1];
  // Picks a valid base58 character that differs from the real one, so decoding succeeds and the
  // checksum comparison has to refuse the key.
  const otherLast = lastChar === '2' ? '3' : '2';
  // Adds the version byte and the checksum: 20 bytes of entropy give 1 + 20 + 4 = 25, which is
  // neither 21 nor 37.
  const entropyKey = (entropyBytes: number) =>
    withChecksum(concatBytes(Uint8Array.of(82), new Uint8Array(entropyBytes).fill(0x11)));

  it.each([
    ['a key file', '[12,34,56]', ForeignKeyError, KEY_FILE_MESSAGE],
    ['a key file after white space', '  [1,2]', ForeignKeyError, KEY_FILE_MESSAGE],
    ['a 64-byte Solana secret key', base58.encode(new Uint8Array(64).fill(3)), ForeignKeyError, REGULAR_KEY_MESSAGE],
    ['a 32-byte Solana seed', base58.encode(new Uint8Array(32).fill(3)), ForeignKeyError, REGULAR_KEY_MESSAGE],
    ['text that is not base58', 'not-base58-0OIl', Error, 'invalid private key'],
    ['a wrong last character', key24.slice(0, -1) + otherLast, Error, 'invalid private key'],
    ['a 15-word phrase key (25 bytes)', entropyKey(20), Error, 'invalid private key'],
    ['an 18-word phrase key (29 bytes)', entropyKey(24), Error, 'invalid private key'],
    ['a 21-word phrase key (33 bytes)', entropyKey(28), Error, 'invalid private key'],
    [
      'a wrong version byte',
      withChecksum(concatBytes(Uint8Array.of(81), new Uint8Array(32).fill(0x11))),
      Error,
      'invalid private key',
    ],
    ['an empty text', '', Error, 'invalid private key'],
  ])('refuses %s', (_, text, kind, message) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let caught: unknown;
    try {
      privateKeyToMnemonic(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(kind);
    // `ForeignKeyError` extends Error, so the line above would accept one where a plain Error is
    // expected.
    expect(caught instanceof ForeignKeyError).toBe(kind === ForeignKeyError);
    expect((caught as Error).message).toBe(message);
  });

  it('reads the entropy back as the English phrase', () => {
    // 16 bytes are the entropy of a 12-word phrase.
    const entropy = new Uint8Array(16).fill(0x7f);
    const key = withChecksum(concatBytes(Uint8Array.of(82), entropy));
    expect(privateKeyToMnemonic(key)).toBe(entropyToMnemonic(entropy, wordlist));
  });
});
