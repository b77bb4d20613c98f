/*
 * Tests a hash-based one-time signature in which 34 secrets each start a chain of 255 SHA-256
 * steps. The digest gives 32 digits and a checksum gives two more; signing advances each chain by
 * its digit, and recovery runs the remaining steps and hashes the chain ends into the commitment.
 * Fixed cases with extreme digests pin the digits, step counts and byte positions, and a small
 * naive implementation provides independent expected values. A property test then covers random
 * keys, digests and indexes.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import * as fc from 'fast-check';

import { bytesToHex, concatBytes, u64le, utf8ToBytes } from './bytes';
import {
  digits,
  recoverCommitment,
  tweakPrefix,
  vaultIdFrom,
  verifierHashCount,
  wotsCommitment,
  wotsSignRaw,
  wotsVerify,
} from './wots';

/** A second, deliberately naive implementation of the scheme to compare against. */
const naive = {
  // Chain and step numbers are part of the hash input, so equal values in different chains or at
  // different heights lead to different results.
  step(tweak: Uint8Array, chain: number, step: number, x: Uint8Array): Uint8Array {
    return sha256(concatBytes(tweak, Uint8Array.of(chain, step), x));
  },
  // The step number is absolute: a run that resumes at from uses the same numbers as an unbroken
  // run from 0. Otherwise signer and verifier would not meet at the same top.
  run(tweak: Uint8Array, chain: number, from: number, count: number, x: Uint8Array): Uint8Array {
    let value = x;
    for (let j = from; j < from + count; j++) value = naive.step(tweak, chain, j, value);
    return value;
  },
  // Each top is its secret advanced by all 255 steps, numbered 0 to 254. The tweak goes into the
  // final hash as well as into every step, which ties the commitment to pubSeed and index.
  commitment(pubSeed: Uint8Array, index: bigint, sk: Uint8Array[]): Uint8Array {
    const tweak = sha256(concatBytes(utf8ToBytes('TB1-TW'), pubSeed, u64le(index)));
    const tops = sk.map((s, i) => naive.run(tweak, i, 0, 255, s));
    return sha256(concatBytes(utf8ToBytes('TB1-PK'), tweak, ...tops));
  },
};

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
/**
 * Repeatable secrets: the seed picks the key and i the chain. Both are stored as single bytes, so
 * a seed has to stay within 0 to 255 to be distinct.
 */
const secretKey = (seed: number) => Array.from({ length: 34 }, (_, i) => sha256(Uint8Array.of(seed, i)));
const PUB_SEED = bytes(32, 0x5a);
const SK = secretKey(1);

describe('digits', () => {
  // The checksum is the sum of 255 minus each digit, split into a high and a low byte. For a zero
  // digest that is 32 × 255 = 8160 = 31 × 256 + 224, for all 0xFF it is 0, and one digit of 1
  // among 255s gives 254.
  it.each([
    ['all-zero digest', bytes(32, 0), [...Array(32).fill(0), 31, 224]],
    ['all-0xFF digest', bytes(32, 0xff), [...Array(32).fill(255), 0, 0]],
    ['one byte 0x01, rest 0xFF', concatBytes(Uint8Array.of(1), bytes(31, 0xff)), [1, ...Array(31).fill(255), 0, 254]],
  ])('%s', (_, digest, expected) => {
    expect(Array.from(digits(digest))).toEqual(expected);
  });
});

describe('verifierHashCount', () => {
  // Counts the steps left to the tops, 255 minus the digit over all 34 chains. A zero digest
  // leaves 8160 + 224 + 31 = 8415, and all 0xFF leaves just the two checksum chains, 2 × 255 =
  // 510. For 0x80 the checksum is 32 × 127 = 4064 = 15 × 256 + 224.
  it.each([
    [bytes(32, 0), 8415],
    [bytes(32, 0xff), 510],
    [bytes(32, 0x80), 32 * 127 + (255 - 15) + (255 - 224)],
  ])('%#', (digest, expected) => {
    expect(verifierHashCount(digest)).toBe(expected);
  });
});

describe('bad inputs', () => {
  // The contents don't matter, as these cases must fail on a length or a range; subarray(1) cuts
  // the signature to 1087 bytes.
  const sig = new Uint8Array(1088);
  const digest = bytes(32, 1);
  const commitment = bytes(32, 2);
  it.each([
    ['digits of 31 bytes', () => digits(bytes(31, 0)), 'digest must be 32 bytes'],
    ['digits of 33 bytes', () => digits(bytes(33, 0)), 'digest must be 32 bytes'],
    ['verifierHashCount of an empty digest', () => verifierHashCount(new Uint8Array(0)), 'digest must be 32 bytes'],
    ['signing a short digest', () => wotsSignRaw(PUB_SEED, 0n, SK, bytes(31, 0)), 'digest must be 32 bytes'],
    ['signing with 33 chains', () => wotsSignRaw(PUB_SEED, 0n, SK.slice(1), digest), 'secret key must have 34 chains'],
    ['committing to 35 chains', () => wotsCommitment(PUB_SEED, 0n, [...SK, SK[0]]), 'secret key must have 34 chains'],
    ['recovering 1087 bytes', () => recoverCommitment(PUB_SEED, 0n, digest, sig.subarray(1)), 'signature must be 1088 bytes'],
    ['recovering with a short digest', () => recoverCommitment(PUB_SEED, 0n, bytes(31, 0), sig), 'digest must be 32 bytes'],
    ['verifying 1087 bytes', () => wotsVerify(PUB_SEED, 0n, commitment, digest, sig.subarray(1)), 'signature must be 1088 bytes'],
    ['verifying 1089 bytes', () => wotsVerify(PUB_SEED, 0n, commitment, digest, new Uint8Array(1089)), 'signature must be 1088 bytes'],
    [
      'the signature length before the digest',
      () => wotsVerify(PUB_SEED, 0n, commitment, bytes(31, 0), sig.subarray(1)),
      'signature must be 1088 bytes',
    ],
    ['an index above 2^64 − 1', () => tweakPrefix(PUB_SEED, 1n << 64n), 'u64 out of range'],
  ])('%s', (_, call, message) => {
    expect(call).toThrow(message);
  });
});

describe('wotsCommitment', () => {
  it('equals the naive implementation', () => {
    expect(bytesToHex(wotsCommitment(PUB_SEED, 7n, SK))).toBe(bytesToHex(naive.commitment(PUB_SEED, 7n, SK)));
  });

  // The index enters through the tweak, so reusing the same secrets still yields a separate
  // commitment for each index.
  it('differs for the same secrets under two indexes', () => {
    expect(wotsCommitment(PUB_SEED, 0n, SK)).not.toEqual(wotsCommitment(PUB_SEED, 1n, SK));
  });
});

describe('wotsSignRaw and recoverCommitment', () => {
  // A digit of 0 means no step, so the secret itself is in the signature. Chain i takes bytes 32i
  // to 32i + 31, which puts the checksum chains at 1024 and 1056.
  it('reveals the secrets of zero digits and leaves chains 32 and 33 at 31 and 224 steps', () => {
    const sig = wotsSignRaw(PUB_SEED, 3n, SK, bytes(32, 0));
    const tweak = tweakPrefix(PUB_SEED, 3n);
    for (let i = 0; i < 32; i++) expect(sig.subarray(32 * i, 32 * i + 32)).toEqual(SK[i]);
    expect(sig.subarray(1024, 1056)).toEqual(naive.run(tweak, 32, 0, 31, SK[32]));
    expect(sig.subarray(1056, 1088)).toEqual(naive.run(tweak, 33, 0, 224, SK[33]));
  });

  it('takes the signature value of a 255 digit as its top unchanged', () => {
    // Digits 0..31 are 255 and the checksum digits are 0: chains 0..31 run no step on recovery.
    const digest = bytes(32, 0xff);
    const sig = wotsSignRaw(PUB_SEED, 3n, SK, digest);
    const tweak = tweakPrefix(PUB_SEED, 3n);
    // The checksum digits are 0, so chains 32 and 33 need all 255 steps from the revealed value,
    // starting at step 0.
    const tops = Array.from({ length: 34 }, (_, i) =>
      i < 32 ? sig.subarray(32 * i, 32 * i + 32) : naive.run(tweak, i, 0, 255, sig.subarray(32 * i, 32 * i + 32)),
    );
    const expected = sha256(concatBytes(utf8ToBytes('TB1-PK'), tweak, ...tops));
    expect(recoverCommitment(PUB_SEED, 3n, digest, sig)).toEqual(expected);
  });
});

describe('wotsVerify', () => {
  // The modulo turns any natural number into a valid position, and a mask other than 0 guarantees
  // that the byte changes. Working on a copy keeps the genuine value intact for the other
  // arguments.
  const flip = (data: Uint8Array, at: number, mask: number) => {
    const copy = data.slice();
    copy[at % copy.length] ^= mask;
    return copy;
  };

  it('accepts genuine signatures and refuses any changed byte of digest, signature, pubSeed or index', () => {
    // The index stops at 2^64 − 2 so that index + 1n in the tampered case still fits a u64. Runs
    // are limited to 40 because each commitment alone takes 34 × 255 = 8670 chain steps.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.bigInt({ min: 0n, max: (1n << 64n) - 2n }),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        fc.constantFrom('digest', 'signature', 'pubSeed', 'index'),
        (pubSeed, digest, index, at, mask, target) => {
          // Reduced to one byte because secretKey stores its seed in one.
          const sk = secretKey(at & 0xff);
          const commitment = wotsCommitment(pubSeed, index, sk);
          const sig = wotsSignRaw(pubSeed, index, sk, digest);
          expect(recoverCommitment(pubSeed, index, digest, sig)).toEqual(commitment);
          expect(wotsVerify(pubSeed, index, commitment, digest, sig)).toBe(true);
          // The variants are functions, so only the chosen one runs its costly verification.
          const changed = {
            digest: () => wotsVerify(pubSeed, index, commitment, flip(digest, at, mask), sig),
            signature: () => wotsVerify(pubSeed, index, commitment, digest, flip(sig, at, mask)),
            pubSeed: () => wotsVerify(flip(pubSeed, at, mask), index, commitment, digest, sig),
            index: () => wotsVerify(pubSeed, index + 1n, commitment, digest, sig),
          }[target];
          expect(changed()).toBe(false);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('refuses a wrong commitment', () => {
    const digest = bytes(32, 9);
    const sig = wotsSignRaw(PUB_SEED, 0n, SK, digest);
    expect(wotsVerify(PUB_SEED, 0n, bytes(32, 0), digest, sig)).toBe(false);
  });
});

// The prefixes TB1-TW and TB1-ID keep the two hashes apart although both go on with pubSeed.
// Spelling out the inputs here fixes their order and the little-endian index.
describe('tweakPrefix and vaultIdFrom', () => {
  it('hash their tagged inputs', () => {
    expect(tweakPrefix(PUB_SEED, 1n)).toEqual(sha256(concatBytes(utf8ToBytes('TB1-TW'), PUB_SEED, u64le(1n))));
    const commitment = bytes(32, 3);
    expect(vaultIdFrom(PUB_SEED, commitment)).toEqual(sha256(concatBytes(utf8ToBytes('TB1-ID'), PUB_SEED, commitment)));
  });
});
