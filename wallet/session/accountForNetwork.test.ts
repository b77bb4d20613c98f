/*
 * Checks the mapping from network name to keychain account, first as bare numbers and then through
 * the keys made from them. The early cases cover the fixed pair, the derived range and the refused
 * empty name. The last case passes the accounts to VaultKeychain with one seed, where a shared
 * account would show up as equal key material.
 */
import { bytesToHex, restoreFromSeed, VaultKeychain } from '../../core';
import { accountForNetwork } from './accountForNetwork';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art';

describe('accountForNetwork', () => {
  it.each([
    ['mainnet-beta', 0],
    ['devnet', 1],
  ])('%s uses account %i', (network, account) => {
    expect(accountForNetwork(network)).toBe(account);
  });

  // Lookup is exact, so "Mainnet-beta" and "devnet " miss the table and are hashed into 2 to 2^31
  // - 1.
  it.each(['testnet', 'localnet', 'custom', 'Mainnet-beta', 'mainnet', 'devnet ', 'x'])('%s gets a fixed account of its own, never 0 or 1', (network) => {
    const account = accountForNetwork(network);
    expect(account).toBe(accountForNetwork(network));
    expect(Number.isInteger(account)).toBe(true);
    expect(account).toBeGreaterThanOrEqual(2);
    expect(account).toBeLessThan(2 ** 31);
  });

  it('gives different names different accounts', () => {
    const names = Array.from({ length: 200 }, (_, i) => `net-${i}`);
    expect(new Set(names.map(accountForNetwork)).size).toBe(names.length);
  });

  it('refuses an empty name', () => {
    expect(() => accountForNetwork('')).toThrow('network name must be a non-empty text');
  });

  it('one phrase gives keys that never meet across networks; mainnet keeps account 0', () => {
    const seed = restoreFromSeed(PHRASE);
    const chains = ['mainnet-beta', 'devnet', 'localnet'].map((n) => new VaultKeychain(seed, accountForNetwork(n)));
    const mainnet = VaultKeychain.fromMnemonic(PHRASE);
    expect(bytesToHex(chains[0].vaultId)).toBe(bytesToHex(mainnet.vaultId));
    for (const field of ['skSeed', 'pubSeed', 'gasWalletSeed', 'vaultId', 'memoKey'] as const) {
      // Hex text is compared because a Set tells byte arrays apart by identity, not content.
      expect(new Set(chains.map((k) => bytesToHex(k[field]))).size).toBe(3);
    }
  });
});
