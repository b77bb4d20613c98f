import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

/** Trims, lower-cases and joins the words of a typed phrase with single spaces. */
export function normalisePhrase(phrase: string): string {
  return phrase.trim().toLowerCase().split(/\s+/).filter(Boolean).join(' ');
}

/** A new 24-word recovery phrase from 256 bits of the platform's random source. */
export function generateSeed(): string {
  return generateMnemonic(wordlist, 256);
}

/**
 * The 64-byte BIP-39 seed of a phrase. PBKDF2 comes from @noble/hashes directly: the
 * version that @scure/bip39 pins is about twice as slow on Hermes for the same bytes.
 */
export function restoreFromSeed(phrase: string, passphrase = ''): Uint8Array {
  const words = normalisePhrase(phrase);
  if (!validateMnemonic(words, wordlist)) throw new Error('invalid mnemonic');
  // English words are ASCII, so only the passphrase can change under NFKD.
  return pbkdf2(sha512, words, `mnemonic${passphrase}`.normalize('NFKD'), { c: 2048, dkLen: 64 });
}
