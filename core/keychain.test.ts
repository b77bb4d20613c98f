/*
 * Checks the keychain against its derivation spelled out again with plain HMAC-SHA256, so a
 * changed label, byte order or account encoding fails even if the keychain still agrees with
 * itself. It then covers the path from phrase to keychain, the commitment cache, and the binding
 * of a signature to its index. One seed from a fixture phrase serves throughout, which works
 * because the constructor wipes the derived master secret but leaves the seed it was given intact.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes, u32le, u64le, utf8ToBytes } from './bytes';
import vectors from './fixtures/bip39-vectors.json';
import { deriveWotsKey, VaultKeychain, wotsPubkeyCommitment, wotsSign } from './keychain';
import { restoreFromSeed } from './phrase';
import * as wots from './wots';

const PHRASE = vectors.english[8].mnemonic;
const SEED = restoreFromSeed(PHRASE);

describe('VaultKeychain construction', () => {
  const keychain = new VaultKeychain(SEED);

  it('derives its seeds from the master secret with the account number', () => {
    // The label is the HMAC key and the seed is the message; swapping them would give different
    // wallets.
    const master = hmac(sha256, utf8ToBytes('HELIO_K3 rootkey'), SEED);
    const label = (text: string) => concatBytes(utf8ToBytes(text), u32le(0));
    expect(keychain.account).toBe(0);
    expect(keychain.skSeed).toEqual(hmac(sha256, master, label('sk')));
    expect(keychain.pubSeed).toEqual(hmac(sha256, master, label('pub')));
    expect(keychain.gasWalletSeed).toEqual(hmac(sha256, master, label('gas')));
    expect(keychain.vaultId).toEqual(wots.vaultIdFrom(keychain.pubSeed, keychain.commitment(0n)));
  });

  it('shares nothing between accounts 0 and 1', () => {
    const other = new VaultKeychain(SEED, 1);
    for (const field of ['skSeed', 'pubSeed', 'gasWalletSeed', 'vaultId'] as const) {
      expect(other[field]).not.toEqual(keychain[field]);
    }
  });

  it('builds the same keychain from a phrase, with its passphrase and account options', () => {
    const typed = `  ${PHRASE.toUpperCase()}\n`;
    expect(VaultKeychain.fromMnemonic(typed).vaultId).toEqual(keychain.vaultId);
    const withOptions = VaultKeychain.fromMnemonic(PHRASE, { passphrase: 'TREZOR', account: 2 });
    const direct = new VaultKeychain(restoreFromSeed(PHRASE, 'TREZOR'), 2);
    expect(withOptions.account).toBe(2);
    expect(withOptions.vaultId).toEqual(direct.vaultId);
    expect(withOptions.gasWalletSeed).toEqual(direct.gasWalletSeed);
  });

  it('refuses an invalid phrase', () => {
    expect(() => VaultKeychain.fromMnemonic('abandon abandon abandon')).toThrow('invalid mnemonic');
  });
});

describe('VaultKeychain keys', () => {
  const keychain = new VaultKeychain(SEED);

  it('derives the 34 chain secrets of an index from skSeed', () => {
    const key = keychain.key(9n);
    expect(key.index).toBe(9n);
    expect(key.pubSeed).toEqual(keychain.pubSeed);
    expect(key.sk).toHaveLength(34);
    key.sk.forEach((secret, i) => {
      // The message is the label, the index as 8 little-endian bytes, then one byte for the chain
      // number, 0 to 33.
      expect(secret).toEqual(hmac(sha256, keychain.skSeed, concatBytes(utf8ToBytes('wots'), u64le(9n), Uint8Array.of(i))));
    });
    expect(deriveWotsKey(keychain, 9n)).toEqual(key);
  });

  it('computes each commitment once and hands out copies', () => {
    // The constructor already computes commitment 0 for the vault id, so the spy is set after it
    // and counts only calls for index 5.
    const fresh = new VaultKeychain(SEED);
    const spy = jest.spyOn(wots, 'wotsCommitment');
    try {
      const first = fresh.commitment(5n);
      // Wiping the returned array would spoil the cached value if `commitment` handed out its own
      // array and not a copy.
      first.fill(0);
      const second = fresh.commitment(5n);
      // This count must come before the next line, where `wotsPubkeyCommitment` calls the spied
      // function again.
      expect(spy).toHaveBeenCalledTimes(1);
      expect(second).toEqual(wotsPubkeyCommitment(fresh.key(5n)));
      expect(second).not.toEqual(first);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the spy.
      spy.mockRestore();
    }
  });

  it('signs digests that verify against the commitment of the same index only', () => {
    const digest = sha256(utf8ToBytes('an action'));
    const signature = keychain.signDigest(4n, digest);
    expect(signature).toEqual(wotsSign(keychain.key(4n), digest));
    expect(wots.wotsVerify(keychain.pubSeed, 4n, keychain.commitment(4n), digest, signature)).toBe(true);
    expect(wots.wotsVerify(keychain.pubSeed, 5n, keychain.commitment(5n), digest, signature)).toBe(false);
  });
});
