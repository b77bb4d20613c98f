/*
 * Tests the bookkeeping of overlapping loads without a network, then real loads against the local
 * cluster. The first group hands VaultDataLoads promises that the test settles itself, so it
 * decides which load ends first, and collects each written state in `seen`. The second group calls
 * loadVaultData twice over the same sources, before and after the vault is created, funded and
 * given an imported token.
 */
import { connectionTransport, createGasWallet, generateSeed, MemoryStore, TambroClient, VaultKeychain } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { createCustomTokens } from '../../wallet/storage';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import { TokenCache } from '../tokens';
import { loadVaultData, VaultDataLoads, type VaultData, type VaultDataState } from './vaultData';

const cluster = withTestCluster();
const SOL = 1_000_000_000n;

/** A load that ends when the test says so. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (data: VaultData) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<VaultData>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { load: () => promise, resolve, reject };
}
/**
 * The gas balance serves as a marker: 1n and 2n tell which load's data ended up in the state.
 */
const data = (gasLamports: bigint): VaultData => ({ vault: undefined, holdings: [], gasLamports });

describe('VaultDataLoads', () => {
  let seen: VaultDataState[];
  let loads: VaultDataLoads;
  beforeEach(() => {
    seen = [];
    loads = new VaultDataLoads((state) => seen.push(state));
  });

  it('sets refreshing, then the data and no error', async () => {
    const a = deferred();
    const done = loads.start(a.load);
    // `start` runs synchronously up to its first await, so the refreshing state is there before
    // the load has settled.
    expect(loads.current).toEqual({ data: undefined, error: undefined, refreshing: true });
    a.resolve(data(1n));
    await done;
    expect(loads.current).toEqual({ data: data(1n), error: undefined, refreshing: false });
  });

  it('keeps the last good data with the error of a failed load', async () => {
    await loads.start(async () => data(1n));
    await loads.start(async () => {
      throw new Error('RPC down');
    });
    expect(loads.current).toEqual({ data: data(1n), error: 'RPC down', refreshing: false });
    // A rejection value that is not an Error has no message to read and is turned into text with
    // String().
    await loads.start(() => Promise.reject('plain text'));
    expect(loads.current.error).toBe('plain text');
    await loads.start(async () => data(2n));
    expect(loads.current).toEqual({ data: data(2n), error: undefined, refreshing: false });
  });

  it.each<[string, (old: ReturnType<typeof deferred>) => void]>([
    ['succeeds', (old) => old.resolve(data(1n))],
    ['fails', (old) => old.reject(new Error('old failure'))],
  ])('an older load that %s after the newest one writes nothing', async (_, finishOld) => {
    const [older, newer] = [deferred(), deferred()];
    const first = loads.start(older.load);
    const second = loads.start(newer.load);
    newer.resolve(data(2n));
    await second;
    // Three states by now: one for each start and one for the newer result. The older load must
    // not add a fourth.
    const written = seen.length;
    finishOld(older);
    await first;
    expect(seen).toHaveLength(written);
    expect(loads.current).toEqual({ data: data(2n), error: undefined, refreshing: false });
  });

  it('stays refreshing while the newest load runs, whatever older ones do', async () => {
    const [older, newer] = [deferred(), deferred()];
    const first = loads.start(older.load);
    const second = loads.start(newer.load);
    older.resolve(data(1n));
    await first;
    // The older load has id 1 while the newest is 2, so neither its data nor the end of
    // `refreshing` is written.
    expect(loads.current).toEqual({ data: undefined, error: undefined, refreshing: true });
    newer.reject(new Error('newest failed'));
    await second;
    expect(loads.current).toEqual({ data: undefined, error: 'newest failed', refreshing: false });
  });

  it('after close drops what is still running and starts nothing', async () => {
    const a = deferred();
    const running = loads.start(a.load);
    // Closing does not cancel the promise. The load still settles and `running` completes, but the
    // check of `open` after the await skips the write.
    loads.close();
    a.resolve(data(1n));
    await running;
    let called = false;
    await loads.start(async () => {
      called = true;
      return data(2n);
    });
    expect(called).toBe(false);
    expect(loads.current.data).toBeUndefined();
  });
});

describe('loadVaultData', () => {
  it('reads the vault state, the vault’s holdings with the imported tokens and the gas balance', async () => {
    const { controls } = cluster();
    const keychain = VaultKeychain.fromMnemonic(generateSeed());
    const gasWallet = createGasWallet(keychain.gasWalletSeed);
    controls.fund(gasWallet.address, 2n * SOL);
    const client = new TambroClient({ transport: connectionTransport(cluster()), programId: VAULT_PROGRAM_ID, keychain, gasWallet, store: new MemoryStore() });
    const store = tempSqliteKeyValueStore();
    try {
      const custom = createCustomTokens(store.kv);
      const imported = await controls.createMint({ decimals: 4 });
      const sources = {
        rpc: cluster().rpc,
        client,
        gasAddress: gasWallet.address,
        customTokens: custom.list,
        env: { kv: store.kv, settings: { NETWORK: 'devnet', TOKEN_SEARCH_BASE: cluster().stubsUrl }, cache: new TokenCache() },
      };
      const before = await loadVaultData(sources);
      // SOL is listed even at 0n, unlike in scanAddress, which filters such entries out.
      expect(before).toEqual({ vault: undefined, holdings: [expect.objectContaining({ symbol: 'SOL', amount: 0n })], gasLamports: 2n * SOL });

      await client.initVault();
      controls.fund(client.receiveAddress, SOL);
      // `sources` holds the function `custom.list` and not its result, so the second load sees
      // this token without new sources being built.
      custom.add({ mint: imported.mint, decimals: 4, tokenProgram: imported.tokenProgram, symbol: 'IMP', addedAt: 1 });
      controls.advanceSlots(2);
      const after = await loadVaultData(sources);
      expect(after.vault).toMatchObject({ index: 0n });
      // The imported token shows with 0n although the vault was given none of it: importing alone
      // is enough to list it.
      expect(after.holdings.map((h) => [h.symbol, h.amount])).toEqual([
        ['SOL', SOL],
        ['IMP', 0n],
      ]);
      // Only an upper bound is checked, because creating the vault costs the gas wallet an amount
      // this test does not fix.
      expect(after.gasLamports).toBeLessThan(2n * SOL);
    } finally {
      store.dispose();
    }
  });
});
