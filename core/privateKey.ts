import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { entropyToMnemonic, mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { concatBytes, equalBytes } from './bytes';
import { normalisePhrase } from './phrase';

const VERSION = 82;
const CHECKSUM_LEN = 4;
/** Version byte, entropy of a 12- or 24-word phrase, checksum. */
const READABLE_LENGTHS = [1 + 16 + CHECKSUM_LEN, 1 + 32 + CHECKSUM_LEN];

/** A key of another wallet: the restore screen shows its message as it is. */
export class ForeignKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForeignKeyError';
  }
}

const checksum = (body: Uint8Array) => sha256(body).subarray(0, CHECKSUM_LEN);

/** The single-line private key of a phrase: base58(82 ‖ entropy ‖ first 4 bytes of SHA-256 of those). */
export function mnemonicToPrivateKey(phrase: string): string {
  const entropy = mnemonicToEntropy(normalisePhrase(phrase), wordlist);
  const body = concatBytes(Uint8Array.of(VERSION), entropy);
  const text = base58.encode(concatBytes(body, checksum(body)));
  body.fill(0);
  entropy.fill(0);
  return text;
}

/** The phrase of a single-line private key; keys of other wallets raise `ForeignKeyError`. */
export function privateKeyToMnemonic(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('[')) {
    throw new ForeignKeyError(
      "That's a Solana wallet key file (e.g. from Phantom or the CLI), not a Halvane private key.",
    );
  }
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(trimmed);
  } catch {
    throw new Error('invalid private key');
  }
  if (bytes.length === 64 || bytes.length === 32) {
    throw new ForeignKeyError(
      "That's a regular Solana wallet private key (e.g. from Phantom). It can't open a Halvane vault. To move those funds, send them to your Halvane address.",
    );
  }
  if (bytes[0] !== VERSION || !READABLE_LENGTHS.includes(bytes.length)) throw new Error('invalid private key');
  const body = bytes.subarray(0, bytes.length - CHECKSUM_LEN);
  if (!equalBytes(bytes.subarray(bytes.length - CHECKSUM_LEN), checksum(body))) throw new Error('invalid private key');
  const phrase = entropyToMnemonic(body.subarray(1), wordlist);
  bytes.fill(0);
  return phrase;
}
