/*
 * Stages faults and stub data on a running test cluster, then checks what a client or a direct
 * ledger read sees. Faults are staged by name over HTTP through `call`, while funding, airdrops
 * and mints go straight to the in-process controls object. Between tests only the faults are
 * cleared, so tests that write ledger or stub records use freshly generated addresses to keep
 * clear of each other's data.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { generateKeyPairSigner, lamports, type Address } from '@solana/kit';

import { withTestCluster } from '../testing/cluster';
import { callControl } from '../testing/controlClient';

const cluster = withTestCluster();
const call = (name: string, body: unknown): Promise<any> => callControl(cluster().rpcUrl, name, body);
/**
 * Reads at `processed`, so a transaction counts as soon as it has run, with no wait for
 * confirmation.
 */
const account = (a: Address) => cluster().node.getAccount(a, 'processed');
const someAddress = async () => (await generateKeyPairSigner()).address;

describe('faults through the controls', () => {
  // Runs after a failed test too, so a fault that was staged but not used up can't leak into the
  // next test.
  afterEach(() => cluster().controls.clearAllFaults());

  it('fails the next send on the node, then lets sends through', async () => {
    // With a count of 1 the first createMint uses the fault up, and the identical second call
    // succeeds.
    await call('failNextSend', { kind: 'any', count: 1 });
    await expect(cluster().controls.createMint()).rejects.toThrow(/createMint failed/);
    await expect(cluster().controls.createMint()).resolves.toMatchObject({ tokenProgram: TOKEN_PROGRAM_ADDRESS });
  });

  it('keeps account reads behind, until cleared', async () => {
    const target = await someAddress();
    // The order matters: fund writes the ledger directly, and the airdrop after it is a
    // transaction. Being one transaction behind therefore hides the airdrop alone: reads give
    // 1,000,000, then 1,000,000 + 2,000,000 = 3,000,000 once cleared.
    cluster().controls.fund(target, 1_000_000n);
    cluster().controls.airdrop(target, 2_000_000n);
    await call('setBehind', { transactions: 1 });
    expect(account(target)?.lamports).toBe(1_000_000n);
    await call('clearFaults', {});
    expect(account(target)?.lamports).toBe(3_000_000n);
  });

  it('stages an RPC method fault the client sees', async () => {
    const { rpc } = cluster();
    const target = await someAddress();
    // The count of 1 spends the fault on the first getBalance. The second reaches the ledger,
    // where an address that was never funded reads as 0.
    await call('rpcMethodFault', { method: 'getBalance', status: 429, count: 1, retryAfter: 2 });
    await expect(rpc.getBalance(target).send()).rejects.toThrow();
    await expect(rpc.getBalance(target).send()).resolves.toMatchObject({ value: lamports(0n) });
  });

  it('hides the next confirmation while the transaction lands', async () => {
    // 600,000 ms is ten minutes, far longer than the test runs, so the status can't reappear
    // before it is checked. createMint still resolves, and the account read shows that the mint
    // exists.
    await call('loseNextConfirmation', { kind: 'any', hideMs: 600_000 });
    const { mint, signatures } = await cluster().controls.createMint();
    expect(cluster().node.signatureStatuses(signatures, true)).toEqual([null]);
    expect(account(mint)).not.toBeNull();
  });

  it('clears RPC and stub faults it staged', async () => {
    const { rpc, stubsUrl } = cluster();
    await call('rpcMethodFault', { method: 'getSlot', status: 503 });
    await call('stubFault', { kind: 'pools', status: 500 });
    const poolsUrl = `${stubsUrl}/api/v2/networks/solana/tokens/So11111111111111111111111111111111111111112/pools`;
    await expect(rpc.getSlot().send()).rejects.toThrow();
    expect((await fetch(poolsUrl)).status).toBe(500);
    // The controls' clearFaults covers the node only, so RPC and stub faults are each cleared by a
    // call of their own.
    await call('clearRpcFaults', {});
    await call('clearStubFaults', {});
    await expect(rpc.getSlot().send()).resolves.toEqual(expect.any(BigInt));
    expect((await fetch(poolsUrl)).status).toBe(200);
  });

  it.each([
    ['RPC', 'rpcLatency', { ms: 300, methods: ['getBalance'] }],
    ['stub', 'stubLatency', { ms: 300, kinds: ['search'] }],
  ])('slows only the chosen %s requests', async (_name, control, body) => {
    const { rpc, stubsUrl } = cluster();
    await call(control, body);
    const order: string[] = [];
    // The delayed request starts first, so finishing second shows that the 300 ms applied to it
    // and not to the other one.
    const slow =
      control === 'rpcLatency' ? rpc.getBalance(await someAddress()).send() : fetch(`${stubsUrl}/tokens/v2/search?query=sol`);
    // Pool `x` needs no record, because fetch resolves on an error status as well and only the
    // finishing order counts.
    const fast = control === 'rpcLatency' ? rpc.getSlot().send() : fetch(`${stubsUrl}/api/v2/networks/solana/pools/x/ohlcv/day`);
    await Promise.all([slow.then(() => order.push('slow')), fast.then(() => order.push('fast'))]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('sets stub pools and candles', async () => {
    const { stubsUrl } = cluster();
    const [mint, pool] = [await someAddress(), await someAddress()];
    const rows = [[1_700_000_000, 1, 2, 0.5, 1.5, 10]];
    await call('stubTokens', { tokens: [{ id: mint, symbol: 'P', decimals: 0 }] });
    await call('stubPools', {
      pools: [
        { address: pool, name: 'P / SOL', dex: 'test', baseMint: mint, quoteMint: 'So11111111111111111111111111111111111111112', createdAt: '2024-01-01T00:00:00Z', reserveUsd: 1, volume24hUsd: 1, buys24h: 1, sells24h: 1 },
      ],
    });
    await call('stubCandles', { pool, timeframe: 'hour', rows });
    const pools = await (await fetch(`${stubsUrl}/api/v2/networks/solana/tokens/${mint}/pools`)).json();
    expect(pools.data[0].attributes.address).toBe(pool);
    const candles = await (await fetch(`${stubsUrl}/api/v2/networks/solana/pools/${pool}/ohlcv/hour`)).json();
    expect(candles.data.attributes.ohlcv_list).toEqual(rows);
    // Removing the pool takes its candles along: the hour request that just returned rows now
    // gives 404.
    await call('stubPools', { remove: [pool] });
    expect((await fetch(`${stubsUrl}/api/v2/networks/solana/pools/${pool}/ohlcv/hour`)).status).toBe(404);
  });

  it('stages stub faults and stub data', async () => {
    const { stubsUrl } = cluster();
    const mint = await someAddress();
    await call('stubTokens', { tokens: [{ id: mint, symbol: 'NEW', name: 'New token', decimals: 3 }] });
    const found = await (await fetch(`${stubsUrl}/tokens/v2/search?query=${mint}`)).json();
    expect(found).toEqual([{ id: mint, symbol: 'NEW', name: 'New token', decimals: 3 }]);
    await call('stubFault', { kind: 'search', status: 503, count: 1 });
    expect((await fetch(`${stubsUrl}/tokens/v2/search?query=${mint}`)).status).toBe(503);
    // The reset is judged by data: the search that found one record for this mint now succeeds
    // with an empty list.
    await call('resetStubs', {});
    expect(await (await fetch(`${stubsUrl}/tokens/v2/search?query=${mint}`)).json()).toEqual([]);
  });
});
