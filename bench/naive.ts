/**
 * The reference way to run the chains: a general SHA-256 called once per step over a
 * 66-byte input. The core must give the same bytes, only faster.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes, equalBytes, u32le, u64le, utf8ToBytes } from '../core/bytes';
import { LEN, N } from '../core/constants';
import { digits } from '../core/wots';

export type Hash = (data: Uint8Array) => Uint8Array;

const CHAIN_STEPS = 255;
const tag = (text: string) => utf8ToBytes(text);

function tweakOf(hash: Hash, pubSeed: Uint8Array, index: bigint): Uint8Array {
  return hash(concatBytes(tag('TB1-TW'), pubSeed, u64le(index)));
}

function runChain(hash: Hash, tweak: Uint8Array, chain: number, start: number, steps: number, x: Uint8Array): Uint8Array {
  const input = new Uint8Array(66);
  input.set(tweak);
  input[32] = chain;
  let value = x;
  for (let j = start; j < start + steps; j++) {
    input[33] = j;
    input.set(value, 34);
    value = hash(input);
  }
  return value;
}

export function naiveCommitment(hash: Hash, pubSeed: Uint8Array, index: bigint, sk: readonly Uint8Array[]): Uint8Array {
  const tweak = tweakOf(hash, pubSeed, index);
  const tops = sk.map((secret, i) => runChain(hash, tweak, i, 0, CHAIN_STEPS, secret));
  return hash(concatBytes(tag('TB1-PK'), tweak, ...tops));
}

export function naiveSign(hash: Hash, pubSeed: Uint8Array, index: bigint, sk: readonly Uint8Array[], digest: Uint8Array): Uint8Array {
  const tweak = tweakOf(hash, pubSeed, index);
  const d = digits(digest);
  return concatBytes(...sk.map((secret, i) => runChain(hash, tweak, i, 0, d[i], secret)));
}

export function naiveVerify(
  hash: Hash,
  pubSeed: Uint8Array,
  index: bigint,
  commitment: Uint8Array,
  digest: Uint8Array,
  signature: Uint8Array,
): boolean {
  const tweak = tweakOf(hash, pubSeed, index);
  const d = digits(digest);
  const tops: Uint8Array[] = [];
  for (let i = 0; i < LEN; i++) {
    tops.push(runChain(hash, tweak, i, d[i], CHAIN_STEPS - d[i], signature.subarray(i * N, i * N + N)));
  }
  return equalBytes(hash(concatBytes(tag('TB1-PK'), tweak, ...tops)), commitment);
}

/** The keychain's seeds of account 0, derived from a BIP-39 seed as the keychain does. */
export function naiveSeeds(seed: Uint8Array): { skSeed: Uint8Array; pubSeed: Uint8Array } {
  const master = hmac(sha256, tag('HELIO_K3 rootkey'), seed);
  const account = u32le(0);
  return {
    skSeed: hmac(sha256, master, concatBytes(tag('sk'), account)),
    pubSeed: hmac(sha256, master, concatBytes(tag('pub'), account)),
  };
}

/** The 34 chain secrets of one index. */
export function naiveSecrets(skSeed: Uint8Array, index: bigint): Uint8Array[] {
  const prefix = concatBytes(tag('wots'), u64le(index));
  return Array.from({ length: LEN }, (_, i) => hmac(sha256, skSeed, concatBytes(prefix, Uint8Array.of(i))));
}

/** The vault id the keychain fixes at opening: it binds the commitment of index 0. */
export function naiveVaultId(hash: Hash, pubSeed: Uint8Array, commitment0: Uint8Array): Uint8Array {
  return hash(concatBytes(tag('TB1-ID'), pubSeed, commitment0));
}
