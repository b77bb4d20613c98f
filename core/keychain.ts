import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes, u32le, u64le, utf8ToBytes } from './bytes';
import { LEN } from './constants';
import { restoreFromSeed } from './phrase';
import { vaultIdFrom, wotsCommitment, wotsSignRaw } from './wots';

/** The one-time key of one index. */
export interface WotsKey {
  index: bigint;
  pubSeed: Uint8Array;
  /** The 34 chain secrets, chain 0 first. */
  sk: Uint8Array[];
}

const ROOT_KEY = utf8ToBytes('HELIO_K3 rootkey');
const LABEL_SK = utf8ToBytes('sk');
const LABEL_PUB = utf8ToBytes('pub');
const LABEL_GAS = utf8ToBytes('gas');
const LABEL_WOTS = utf8ToBytes('wots');
const LABEL_MEMO = utf8ToBytes('memo');

export interface KeychainOptions {
  passphrase?: string;
  account?: number;
}

/** Every key of one vault, derived from one BIP-39 seed. */
export class VaultKeychain {
  readonly account: number;
  readonly skSeed: Uint8Array;
  readonly pubSeed: Uint8Array;
  readonly gasWalletSeed: Uint8Array;
  /** Encrypts the memo that tells the wallet's other installations of an unfinished send. */
  readonly memoKey: Uint8Array;
  readonly vaultId: Uint8Array;
  /** Key commitments computed so far; filled on demand and never emptied. */
  readonly commitments = new Map<bigint, Uint8Array>();

  constructor(seed: Uint8Array, account = 0) {
    this.account = account;
    const master = hmac(sha256, ROOT_KEY, seed);
    const accountBytes = u32le(account);
    this.skSeed = hmac(sha256, master, concatBytes(LABEL_SK, accountBytes));
    this.pubSeed = hmac(sha256, master, concatBytes(LABEL_PUB, accountBytes));
    this.gasWalletSeed = hmac(sha256, master, concatBytes(LABEL_GAS, accountBytes));
    this.memoKey = hmac(sha256, master, concatBytes(LABEL_MEMO, accountBytes));
    master.fill(0);
    // The vault id fixes the commitment of index 0 for the life of the vault.
    this.vaultId = vaultIdFrom(this.pubSeed, this.commitment(0n));
  }

  /** A keychain from a phrase (normalised first), with an optional BIP-39 passphrase and account. */
  static fromMnemonic(phrase: string, options: KeychainOptions = {}): VaultKeychain {
    return new VaultKeychain(restoreFromSeed(phrase, options.passphrase ?? ''), options.account ?? 0);
  }

  /** The one-time key of an index; its secrets are derived afresh on every call. */
  key(index: bigint): WotsKey {
    const prefix = concatBytes(LABEL_WOTS, u64le(index));
    const sk: Uint8Array[] = [];
    for (let i = 0; i < LEN; i++) sk.push(hmac(sha256, this.skSeed, concatBytes(prefix, Uint8Array.of(i))));
    return { index, pubSeed: this.pubSeed, sk };
  }

  /** The key commitment of an index, computed once per keychain. */
  commitment(index: bigint): Uint8Array {
    let value = this.commitments.get(index);
    if (!value) {
      const { sk } = this.key(index);
      value = wotsCommitment(this.pubSeed, index, sk);
      wipe(sk);
      this.commitments.set(index, value);
    }
    return value.slice();
  }

  /** The one-time signature of a digest by the key of an index; the client decides whether it may. */
  signDigest(index: bigint, digest: Uint8Array): Uint8Array {
    const { sk } = this.key(index);
    try {
      return wotsSignRaw(this.pubSeed, index, sk, digest);
    } finally {
      wipe(sk);
    }
  }
}

function wipe(secrets: Uint8Array[]): void {
  for (const s of secrets) s.fill(0);
}

/** The keychain's key of an index. */
export function deriveWotsKey(keychain: VaultKeychain, index: bigint): WotsKey {
  return keychain.key(index);
}

/** The key commitment of a one-time key. */
export function wotsPubkeyCommitment(key: WotsKey): Uint8Array {
  return wotsCommitment(key.pubSeed, key.index, key.sk);
}

/** The signature of a digest by a one-time key. */
export function wotsSign(key: WotsKey, digest: Uint8Array): Uint8Array {
  return wotsSignRaw(key.pubSeed, key.index, key.sk, digest);
}
