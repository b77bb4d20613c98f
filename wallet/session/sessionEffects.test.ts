/*
 * Exercises starting, opening, exporting the gas key and adopting the chain's index, with a SQLite
 * key-value store, an in-memory secure store and a test cluster. Each newEnv acts as a separate
 * installation: its stores are its own, while the cluster is common to them. The adoption tests
 * rely on this: one installation creates a vault, and a second one unlocks the same phrase with no
 * index stored or an old one. Adoption isn't taken as finished when unlock returns, so the tests
 * poll the store or trigger a vault state read before checking it.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';

import { addrBytes, generateSeed, VaultKeychain } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { ERASING_KEY, knownIndexKey, MNEMONIC_KEY } from '../storage';
import { faultyKeyValueStore, faultySecureStore } from '../testing/faultyStores';
import { ScriptedAuth } from '../testing/scriptedAuth';
import { tempSqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { accountForNetwork } from './accountForNetwork';
import { createConnection } from './connection';
import { gasSecretKeyText, importPhrase, readStart, sessionEnv, unlockStored, type SessionEnv } from './sessionEffects';
import { openWallet, type SessionNetwork } from './walletSession';

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
const LOCALNET: SessionNetwork = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };

const disposers: (() => void)[] = [];
// splice(0) empties the list while handing its entries over, so each store is disposed once and
// the next test starts with none.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

/**
 * Overrides are spread last and replace the defaults. The returned secure and sqlite are the plain
 * stores made here, which lets tests seed and inspect them directly.
 */
function newEnv(overrides: Partial<SessionEnv> = {}) {
  const store = tempSqliteKeyValueStore();
  disposers.push(() => store.dispose());
  const secure = new MemorySecureStore();
  const env = sessionEnv({
    secure,
    kv: store.kv,
    auth: new ScriptedAuth(),
    connection: createConnection(cluster().rpcUrl, cluster().wsUrl),
    network: LOCALNET,
    ...overrides,
  });
  return { env, secure, sqlite: store.kv };
}

/** A vault created on the cluster by one installation, at index 0. */
async function existingVault() {
  const phrase = generateSeed();
  const { env } = newEnv();
  const { wallet } = await importPhrase(phrase, env);
  // initVault sends a transaction that the gas wallet pays for, so the funding has to come first.
  cluster().controls.fund(wallet.gasWallet.address, SOL);
  await wallet.client.initVault();
  return { phrase, wallet };
}

describe('readStart', () => {
  it('a stored phrase leaves the key-value store as it is', async () => {
    const { env, secure, sqlite } = newEnv();
    await secure.setItem(MNEMONIC_KEY, generateSeed());
    sqlite.setItemSync('settings.biometricLock', '0');
    expect(await readStart(env)).toEqual({ phraseStored: true });
    // Compares the whole store, so an added entry would fail as well as a removed one.
    expect(sqlite.entries()).toEqual([['settings.biometricLock', '0']]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the phrase %s, clears what an unfinished erase left in the key-value store', async (_, stored) => {
    const { env, secure, sqlite } = newEnv();
    if (stored !== undefined) await secure.setItem(MNEMONIC_KEY, stored);
    sqlite.setItemSync('settings.biometricLock', '0');
    sqlite.setItemSync('tokens.custom.v1', '[]');
    // This mark is what permits the clearing. In the next test the phrase is missing too, but
    // without the mark the store is kept.
    sqlite.setItemSync(ERASING_KEY, '1');
    expect(await readStart(env)).toEqual({ phraseStored: false });
    // The mark goes with the rest, so a later start no longer sees an erase under way.
    expect(sqlite.entries()).toEqual([]);
  });

  it('with the phrase lost by the platform (no erase under way), keeps the records that guard the keys', async () => {
    const { env, sqlite } = newEnv();
    sqlite.setItemSync('sig.00.0', '{"digest":"00","signature":"00"}');
    expect(await readStart(env)).toEqual({ phraseStored: false });
    expect(sqlite.entries()).toEqual([['sig.00.0', '{"digest":"00","signature":"00"}']]);
  });

  it('a failed read of the secure store is passed on and clears nothing', async () => {
    const base = newEnv();
    const secure = faultySecureStore(base.secure);
    secure.faults.getItem = new Error('keychain unavailable');
    // Rebuilds the env around the same stores with only the secure store wrapped, so base.sqlite
    // still shows what readStart did.
    const env = sessionEnv({ ...base.env, secure });
    base.sqlite.setItemSync('settings.biometricLock', '0');
    // An unreadable phrase must not pass for a missing one: it may still be there once the
    // keychain answers again.
    await expect(readStart(env)).rejects.toThrow('keychain unavailable');
    expect(base.sqlite.entries()).toEqual([['settings.biometricLock', '0']]);
  });

  it('a failed clear is passed on', async () => {
    const base = newEnv();
    const kv = faultyKeyValueStore(base.sqlite);
    // Written beneath the faulty wrapper. With the mark set and no phrase stored, readStart gets
    // as far as the clear, which then fails.
    base.sqlite.setItemSync(ERASING_KEY, '1');
    kv.faults.clear = new Error('disk full');
    // If the error were swallowed, the app would start as if erased while the old entries
    // remained.
    await expect(readStart(sessionEnv({ ...base.env, kv }))).rejects.toThrow('disk full');
  });
});

describe('openWallet', () => {
  const phrase = generateSeed();
  // Builds a new env on each call, and the network given here replaces LOCALNET because it comes
  // last.
  const deps = (network: SessionNetwork) => ({ ...newEnv().env, network });

  it.each(['mainnet-beta', 'devnet', 'localnet'])('builds the keychain of the account of %s', async (network) => {
    const wallet = await openWallet(phrase, deps({ ...LOCALNET, network }));
    expect(wallet.keychain.account).toBe(accountForNetwork(network));
    // Derives the keychain straight from the phrase, so the comparison doesn't lean on
    // openWallet's own result.
    const expected = VaultKeychain.fromMnemonic(phrase, { account: accountForNetwork(network) });
    expect(wallet.keychain.vaultId).toEqual(expected.vaultId);
    expect(wallet.gasWallet.publicKey).toEqual(ed25519.getPublicKey(expected.gasWalletSeed));
  });

  it('on mainnet-beta is the account-0 wallet of the phrase, exactly as before', async () => {
    const wallet = await openWallet(phrase, deps({ ...LOCALNET, network: 'mainnet-beta' }));
    // Leaves the account out on purpose. If the default or the mainnet-beta mapping moved,
    // existing phrases would open a different vault.
    expect(wallet.keychain.vaultId).toEqual(VaultKeychain.fromMnemonic(phrase).vaultId);
  });

  // A price of 0 means no priority at all, so the client gets undefined rather than 0n; any other
  // number becomes a bigint.
  it.each([
    [0, undefined],
    [20000, 20000n],
  ])('with the priority price %i gives the client %p', async (price, expected) => {
    const wallet = await openWallet(phrase, deps({ ...LOCALNET, priorityMicroLamportsPerCu: price }));
    expect(wallet.client.priority).toBe(expected);
    expect(wallet.client.programId).toBe(VAULT_PROGRAM_ID);
  });

  it('waits its yield first, then fails "invalid mnemonic" without reading the network', async () => {
    const started = Date.now();
    // Two words are too few for a mnemonic, so the phrase itself is what gets rejected.
    await expect(openWallet('abandon abandon', deps(LOCALNET))).rejects.toThrow('invalid mnemonic');
    // Only a lower bound, so a slow machine can't fail it. A phrase check that ran before the wait
    // would reject too early and show up here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });
});

describe('gasSecretKeyText', () => {
  it('is base58 of the 64 bytes seed then public key, which sign as the gas wallet', async () => {
    const wallet = await openWallet(generateSeed(), { ...newEnv().env });
    const secret = base58.decode(gasSecretKeyText(wallet));
    expect(secret).toHaveLength(64);
    expect(secret.subarray(0, 32)).toEqual(wallet.keychain.gasWalletSeed);
    expect(secret.subarray(32)).toEqual(wallet.gasWallet.publicKey);
    // Closes the circle from the exported text to the address: the first half alone must yield the
    // key that the gas wallet's address encodes.
    expect(addrBytes(wallet.gasWallet.address)).toEqual(ed25519.getPublicKey(secret.subarray(0, 32)));
    // The comparison with the keychain's seed would also hold if both had been blanked; this rules
    // that out.
    expect(wallet.keychain.gasWalletSeed.some((b) => b !== 0)).toBe(true);
  });
});

describe('adopting the chain index at unlock', () => {
  // A method fault set without a count stays until it is cleared, so it would outlast its test.
  afterEach(() => cluster().controls.clearAllFaults());

  it('an installation that knows no index adopts the chain one after unlock', async () => {
    const { phrase, wallet: first } = await existingVault();
    cluster().controls.fund(first.client.receiveAddress, SOL);
    // Moves the chain's index from 0 to 1. Adopting 1 then shows that the value was read from the
    // chain and not just set to a starting 0.
    await first.client.sendSol(cluster().controls.authority, 1000n);
    const { env, secure, sqlite } = newEnv();
    await secure.setItem(MNEMONIC_KEY, phrase);
    const outcome = await unlockStored(env);
    // Narrows the outcome so that wallet can be used, and names the unexpected kind if the test
    // fails here.
    if (outcome.kind !== 'opened') throw new Error(outcome.kind);
    const key = knownIndexKey(outcome.wallet.client.vaultIdHex);
    // Adoption may still be running when unlock returns, so the store is polled.
    await waitUntil(() => sqlite.getItemSync(key) !== null);
    expect(sqlite.getItemSync(key)).toBe('1');
    // The use of adopting: with no index known, this send would fail asking for syncIndex().
    await expect(outcome.wallet.client.sendSol(cluster().controls.authority, 1000n)).resolves.toEqual(expect.any(String));
  });

  it('offline, unlock still opens; the next vault state read adopts', async () => {
    const { phrase } = await existingVault();
    const { env, secure, sqlite } = newEnv();
    await secure.setItem(MNEMONIC_KEY, phrase);
    // Has no count, so each account read fails until the faults are cleared; the adoption attempt
    // swallows the error and stays wanted.
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 503 });
    const outcome = await unlockStored(env);
    if (outcome.kind !== 'opened') throw new Error(outcome.kind);
    const { client } = outcome.wallet;
    // Leaves the attempt time to fail. That nothing gets written can't be polled for, so the wait
    // is fixed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sqlite.getItemSync(knownIndexKey(client.vaultIdHex))).toBeNull();

    cluster().controls.clearAllFaults();
    // getVaultState awaits the adoption before it returns, so the next line can check the store
    // without polling.
    expect((await client.getVaultState())?.index).toBe(0n);
    expect(sqlite.getItemSync(knownIndexKey(client.vaultIdHex))).toBe('0');
  });

  it('a vault not created yet is left to initVault, which stores index 0', async () => {
    const { env, secure, sqlite } = newEnv();
    await secure.setItem(MNEMONIC_KEY, generateSeed());
    const outcome = await unlockStored(env);
    if (outcome.kind !== 'opened') throw new Error(outcome.kind);
    const { client, gasWallet } = outcome.wallet;
    // With no vault on the chain there is no index to adopt, so nothing is written and the store
    // stays without one.
    expect(await client.getVaultState()).toBeUndefined();
    expect(sqlite.getItemSync(knownIndexKey(client.vaultIdHex))).toBeNull();
    cluster().controls.fund(gasWallet.address, SOL);
    await client.initVault();
    expect((await client.getVaultState())?.index).toBe(0n);
    expect(sqlite.getItemSync(knownIndexKey(client.vaultIdHex))).toBe('0');
  });

  it('a known index behind the chain is left to the client', async () => {
    const { phrase, wallet: first } = await existingVault();
    cluster().controls.fund(first.client.receiveAddress, SOL);
    const { env, secure, sqlite } = newEnv();
    await secure.setItem(MNEMONIC_KEY, phrase);
    // Set before the unlock: adoption finds a known index, counts itself settled and writes
    // nothing.
    sqlite.setItemSync(knownIndexKey(first.client.vaultIdHex), '0');
    await first.client.sendSol(cluster().controls.authority, 1000n);
    const outcome = await unlockStored(env);
    if (outcome.kind !== 'opened') throw new Error(outcome.kind);
    expect((await outcome.wallet.client.getVaultState())?.index).toBe(1n);
    // The chain is at 1 while the store keeps 0. Overwriting it would hide the gap from the
    // client's reconcile.
    expect(sqlite.getItemSync(knownIndexKey(first.client.vaultIdHex))).toBe('0');
  });
});

/**
 * Checks the condition before the time limit, so one that already holds returns at once, and one
 * that never holds throws after about ms milliseconds.
 */
async function waitUntil(done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
