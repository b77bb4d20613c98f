/**
 * The signing core against @noble/hashes called once per chain step. Bundled once and run
 * unchanged on V8, V8 --jitless and Hermes; prints one JSON line of timings.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { mnemonicToSeedSync } from '@scure/bip39';

import { bytesToHex } from '../core/bytes';
import { VaultKeychain } from '../core/keychain';
import { wotsCommitment, wotsVerify } from '../core/wots';
import { DIGEST, INDEX, PHRASE, PUB_SEED, SK } from './fixtures';
import { naiveCommitment, naiveSecrets, naiveSeeds, naiveSign, naiveVaultId, naiveVerify } from './naive';
import { assertSame, emit, timePair } from './timing';

/**
 * The baseline walks every chain to its top: 34 chains of 255 steps, 8670 hashes, besides the
 * tweak and the final hash.
 */
const commitment = timePair(
  () => bytesToHex(wotsCommitment(PUB_SEED, INDEX, SK)),
  () => bytesToHex(naiveCommitment(sha256, PUB_SEED, INDEX, SK)),
);
assertSame('commitment', ...commitment.results);

// Signing keys come from a keychain opened beforehand, its commitment already cached.
const keychain = VaultKeychain.fromMnemonic(PHRASE);
/**
 * Computed before the timing starts, so the baseline's check below doesn't pay for a commitment
 * either.
 */
const cached = keychain.commitment(INDEX);
const seeds = naiveSeeds(mnemonicToSeedSync(PHRASE));
const sign = timePair(
  () => {
    const sig = keychain.signDigest(INDEX, DIGEST);
    // The check finishes the chains the signature began: a digit of 90 costs 90 steps to sign and
    // 165 to verify. One signature plus its check is thus 8670 steps whatever the digest.
    if (!wotsVerify(keychain.pubSeed, INDEX, keychain.commitment(INDEX), DIGEST, sig)) throw new Error('self-check failed');
    return bytesToHex(sig);
  },
  () => {
    // Derived inside the timed call, so the baseline's time includes 34 HMACs.
    const sk = naiveSecrets(seeds.skSeed, INDEX);
    const sig = naiveSign(sha256, seeds.pubSeed, INDEX, sk, DIGEST);
    if (!naiveVerify(sha256, seeds.pubSeed, INDEX, cached, DIGEST, sig)) throw new Error('self-check failed');
    return bytesToHex(sig);
  },
);
assertSame('signature', ...sign.results);

const open = timePair(
  () => bytesToHex(VaultKeychain.fromMnemonic(PHRASE).vaultId),
  () => {
    // Unlike the signing baseline, this one turns the phrase into a seed within the timing, as
    // opening starts from the phrase.
    const { skSeed, pubSeed } = naiveSeeds(mnemonicToSeedSync(PHRASE));
    const commitment0 = naiveCommitment(sha256, pubSeed, 0n, naiveSecrets(skSeed, 0n));
    return bytesToHex(naiveVaultId(sha256, pubSeed, commitment0));
  },
);
assertSame('vault id', ...open.results);

// Must stay the last output: the runner parses only the final line, then compares commitmentHex
// across the engines.
emit({
  commitmentHex: commitment.results[0],
  commitment: { core: commitment.core, baseline: commitment.baseline },
  sign: { core: sign.core, baseline: sign.baseline },
  open: { core: open.core, baseline: open.baseline },
});
