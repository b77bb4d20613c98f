/*
 * Requests airdrops on a local cluster and checks the confirmed balance, then checks that
 * different failures end in one faucet message. Each request goes to a new address, so the balance
 * read back is the airdrop alone.
 */
import { toAddress } from '../../core';
import { withTestCluster } from '../../localnet/testing/cluster';
import { faucetRefusedMessage, requestDevnetAirdrop } from './requestDevnetAirdrop';

const cluster = withTestCluster();
const settings = { FAUCET_PAGE: 'https://faucet.solana.com' };
const MESSAGE = 'Devnet faucet refused the request (it is rate-limited). Use https://faucet.solana.com with the address above.';
/**
 * Each address is one byte repeated 32 times, starting at 40 and rising by one a call.
 */
let seed = 40;
const freshAddress = () => toAddress(new Uint8Array(32).fill(seed++));

afterEach(() => cluster().controls.clearAllFaults());

describe('requestDevnetAirdrop', () => {
  // Without an amount the request is for 1 SOL; 0.25 × 1,000,000,000 gives 250,000,000 lamports.
  it.each<[number | undefined, bigint]>([
    [undefined, 1_000_000_000n],
    [0.25, 250_000_000n],
  ])('of %p SOL completes once confirmed', async (sol, lamports) => {
    const address = freshAddress();
    await requestDevnetAirdrop(cluster(), address, sol, settings);
    const { value } = await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send();
    expect(value).toBe(lamports);
  });

  it('names the faucet page of the build setting', () => {
    expect(faucetRefusedMessage(settings.FAUCET_PAGE)).toBe(MESSAGE);
  });

  // `stage` is a function so the fault is set when the case runs. Given an `Error`, `toThrow`
  // compares the whole message, so added RPC detail would fail the case.
  it.each<[string, () => void, number]>([
    ['a 429 from the faucet', () => cluster().rpcFaults.setMethodFault('requestAirdrop', { status: 429 }), 1],
    ['a 500 from the faucet', () => cluster().rpcFaults.setMethodFault('requestAirdrop', { status: 500 }), 1],
    ['an amount that is no amount', () => undefined, Number.NaN],
    ['a negative amount', () => undefined, -1],
  ])('fails on %s with the faucet message alone', async (_, stage, sol) => {
    stage();
    await expect(requestDevnetAirdrop(cluster(), freshAddress(), sol, settings)).rejects.toThrow(new Error(MESSAGE));
  });
});
