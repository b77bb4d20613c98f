import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes, equalBytes, u64le, utf8ToBytes } from './bytes';
import { ChainStepper } from './chainStep';
import { CHAIN_STEPS, LEN, LEN1, N, SIG_LEN } from './constants';

const TAG_TWEAK = utf8ToBytes('TB1-TW');
const TAG_COMMITMENT = utf8ToBytes('TB1-PK');
const TAG_VAULT_ID = utf8ToBytes('TB1-ID');

/** The tweak that binds every chain step to one key: SHA-256("TB1-TW" ‖ pubSeed ‖ u64le(index)). */
export function tweakPrefix(pubSeed: Uint8Array, index: bigint): Uint8Array {
  return sha256(concatBytes(TAG_TWEAK, pubSeed, u64le(index)));
}

/** The 34 digits of a digest: its 32 bytes, then the checksum high byte and low byte. */
export function digits(digest: Uint8Array): Uint8Array {
  if (digest.length !== N) throw new Error('digest must be 32 bytes');
  const d = new Uint8Array(LEN);
  let checksum = 0;
  for (let i = 0; i < LEN1; i++) {
    d[i] = digest[i];
    checksum += CHAIN_STEPS - digest[i];
  }
  d[32] = checksum >> 8;
  d[33] = checksum & 0xff;
  return d;
}

/** SHA-256("TB1-PK" ‖ tweak ‖ the 34 chain tops). */
function commitmentOfTops(tweak: Uint8Array, tops: Uint8Array[]): Uint8Array {
  return sha256(concatBytes(TAG_COMMITMENT, tweak, ...tops));
}

function checkSecretKey(sk: readonly Uint8Array[]): void {
  if (sk.length !== LEN) throw new Error('secret key must have 34 chains');
}

/** The 32-byte key commitment of one index: every chain run to its top, then hashed together. */
export function wotsCommitment(pubSeed: Uint8Array, index: bigint, sk: readonly Uint8Array[]): Uint8Array {
  checkSecretKey(sk);
  const tweak = tweakPrefix(pubSeed, index);
  const stepper = new ChainStepper(tweak);
  const tops = sk.map((secret, i) => stepper.run(i, 0, CHAIN_STEPS, secret));
  return commitmentOfTops(tweak, tops);
}

/** The 1088-byte signature: chain i run for digit i steps from its secret. */
export function wotsSignRaw(
  pubSeed: Uint8Array,
  index: bigint,
  sk: readonly Uint8Array[],
  digest: Uint8Array,
): Uint8Array {
  checkSecretKey(sk);
  const tweak = tweakPrefix(pubSeed, index);
  const d = digits(digest);
  const stepper = new ChainStepper(tweak);
  const sig = new Uint8Array(SIG_LEN);
  for (let i = 0; i < LEN; i++) sig.set(stepper.run(i, 0, d[i], sk[i]), i * N);
  return sig;
}

/** The commitment a signature stands for: every chain resumed at its digit and run to the top. */
export function recoverCommitment(
  pubSeed: Uint8Array,
  index: bigint,
  digest: Uint8Array,
  signature: Uint8Array,
): Uint8Array {
  // The signature length is checked before the digest, as the program does.
  if (signature.length !== SIG_LEN) throw new Error('signature must be 1088 bytes');
  const tweak = tweakPrefix(pubSeed, index);
  const d = digits(digest);
  const stepper = new ChainStepper(tweak);
  const tops: Uint8Array[] = [];
  for (let i = 0; i < LEN; i++) {
    tops.push(stepper.run(i, d[i], CHAIN_STEPS - d[i], signature.subarray(i * N, i * N + N)));
  }
  return commitmentOfTops(tweak, tops);
}

/** True when the signature recovers to the commitment; length errors are raised, not turned into false. */
export function wotsVerify(
  pubSeed: Uint8Array,
  index: bigint,
  commitment: Uint8Array,
  digest: Uint8Array,
  signature: Uint8Array,
): boolean {
  return equalBytes(recoverCommitment(pubSeed, index, digest, signature), commitment);
}

/** Chain steps that recovery runs for this digest: the on-chain verification cost. */
export function verifierHashCount(digest: Uint8Array): number {
  let count = 0;
  for (const digit of digits(digest)) count += CHAIN_STEPS - digit;
  return count;
}

/** The vault id: SHA-256("TB1-ID" ‖ pubSeed ‖ commitment of index 0). */
export function vaultIdFrom(pubSeed: Uint8Array, commitment: Uint8Array): Uint8Array {
  return sha256(concatBytes(TAG_VAULT_ID, pubSeed, commitment));
}
