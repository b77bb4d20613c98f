/*
 * Runs scanAddress against the local cluster, covering the curve check, the filter on holdings and
 * the refusal of text that is no address. Accounts are made through the cluster's controls and
 * slots are advanced before the scan. Each scan gets a new token cache and each test its own
 * store, so no cached answer passes from one test to the next.
 */
import { findProgramAddress, toAddress, utf8ToBytes } from '../../core';
import { withTestCluster } from '../../localnet/testing/cluster';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import { TokenCache } from '../tokens';
import { INVALID_PUBLIC_KEY, scanAddress } from './scanAddress';

const cluster = withTestCluster();
let store: ReturnType<typeof tempSqliteKeyValueStore>;
const env = () => ({ kv: store.kv, settings: { NETWORK: 'devnet', TOKEN_SEARCH_BASE: cluster().stubsUrl }, cache: new TokenCache() });
beforeEach(() => {
  store = tempSqliteKeyValueStore();
});
afterEach(() => store.dispose());

describe('scanAddress', () => {
  it('of a funded wallet with a token and an empty token account: exposed, holdings above zero only', async () => {
    const { controls } = cluster();
    const wallet = await cluster().newFundedSigner(3_000_000_000n);
    const [held, empty] = await Promise.all([controls.createMint({ decimals: 2 }), controls.createMint({ tokenProgram: 'token-2022' })]);
    await controls.mintTo(held.mint, wallet.address, 700n);
    await controls.createTokenAccount(empty.mint, wallet.address);
    controls.advanceSlots(2);
    const result = await scanAddress(cluster().rpc, `  ${wallet.address}\n`, env());
    expect(result.address).toBe(wallet.address);
    expect(result.quantumExposed).toBe(true);
    // SOL comes first and has no mint. The 700n are raw units, 7.00 tokens at 2 decimals; the
    // second mint's account exists but holds 0, so the filter drops it.
    expect(result.holdings.map((h) => [h.mint, h.amount])).toEqual([
      [undefined, 3_000_000_000n],
      [held.mint, 700n],
    ]);
  });

  it('of a program-derived address: not exposed', async () => {
    // Program-derived addresses are chosen to lie off the ed25519 curve, so no private key can
    // exist for one.
    const [pda] = findProgramAddress(cluster().controls.programId, [utf8ToBytes('vault'), new Uint8Array(32).fill(9)]);
    cluster().controls.fund(pda, 5_000_000n);
    cluster().controls.advanceSlots(2);
    const result = await scanAddress(cluster().rpc, pda, env());
    expect(result).toMatchObject({ address: pda, quantumExposed: false });
    expect(result.holdings).toHaveLength(1);
  });

  it('of an address that was never funded: no holdings', async () => {
    const result = await scanAddress(cluster().rpc, toAddress(new Uint8Array(32).fill(200)), env());
    expect(result.holdings).toEqual([]);
  });

  it.each([['not base58 0OIl'], ['abc'], [''], ['1'.repeat(45)]])('fails on %p with the words "public key"', async (text) => {
    await expect(scanAddress(cluster().rpc, text, env())).rejects.toThrow(INVALID_PUBLIC_KEY);
    expect(INVALID_PUBLIC_KEY).toContain('public key');
  });
});
