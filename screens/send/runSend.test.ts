// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { generateKeyPairSigner } from '@solana/kit';
import { waitFor } from '@testing-library/react-native';

import { generateSeed, VaultKeychain } from '../../core';
import { install } from '../../core/client/testing/installations';
import type { Holding } from '../../data';
import { withTestCluster } from '../../localnet/testing/cluster';

import { KEY_MOVED_TEXT, MAY_HAVE_LANDED_TEXT, runSend } from './runSend';

jest.setTimeout(60_000);

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
const sol: Holding = { symbol: 'SOL', name: 'Solana', amount: 2n * SOL, decimals: 9, accounts: [], verified: true, isStock: false };

/**
 * settleMs goes into the client's waiting options. The tests that hold a confirmation back for
 * 6,000 ms pass 1,000, so the client gives up first; the plain send passes 8,000.
 */
async function vault(settleMs: number) {
  const wallet = install(cluster(), VaultKeychain.fromMnemonic(generateSeed()), { waiting: { pollMs: 50, settleMs } });
  cluster().controls.fund(wallet.client.gasWallet.address, SOL);
  await wallet.client.initVault();
  cluster().controls.fund(wallet.client.receiveAddress, 2n * SOL);
  return wallet;
}
const balanceOf = async (address: string) => (await cluster().rpc.getBalance(address as never, { commitment: 'confirmed' }).send()).value;

describe('runSend', () => {
  it('sends and gives the final signature', async () => {
    const { client } = await vault(8000);
    const to = (await generateKeyPairSigner()).address;
    // The empty attempt makes runSend record the key index instead of reconciling, and a yield of
    // 0 drops the 50 ms pause meant for the busy view.
    const outcome = await runSend(client, { asset: sol, recipient: to, amount: SOL }, {}, 0);
    expect(outcome.signature).toEqual(expect.any(String));
    expect(await balanceOf(to)).toBe(SOL);
  });

  it('after a lost confirmation, the retry finds the send landed and sends nothing again', async () => {
    const { client } = await vault(1000);
    const to = (await generateKeyPairSigner()).address;
    const send = { asset: sol, recipient: to, amount: SOL / 4n };
    cluster().controls.loseNextConfirmation('action', 6_000);
    // The same object goes into every call: runSend writes the index into it the first time, and
    // finding it set is what makes the later calls retries.
    const attempt = {};
    await expect(runSend(client, send, attempt, 0)).rejects.toThrow(MAY_HAVE_LANDED_TEXT);
    expect(attempt).toEqual({ index: 0n });
    // While the landing is unreported a retry says so again, and never points to a new send.
    await expect(runSend(client, send, attempt, 0)).rejects.toThrow(MAY_HAVE_LANDED_TEXT);
    // The client's index is already past the attempt's 0, so runSend has to look at the unknown
    // sends before it compares indexes; the other way round this retry would throw KEY_MOVED_TEXT.
    expect((await client.requireState()).index).toBe(1n);

    // Until the network shows the landing, a retry is refused; then it reports the send done.
    await waitFor(() => expect(runSend(client, send, attempt, 0)).resolves.toEqual({}), { timeout: 20_000, interval: 500 });
    // A second payment during the polling would show here as half a SOL, and as index 2 below.
    expect(await balanceOf(to)).toBe(SOL / 4n);
    expect((await client.requireState()).index).toBe(1n);
  });

  it('a retry after the key moved on without a word of this send is refused, never sent with the next key', async () => {
    const wallet = await vault(1000);
    const to = (await generateKeyPairSigner()).address;
    const send = { asset: sol, recipient: to, amount: SOL / 4n };
    cluster().controls.loseNextConfirmation('action', 6_000);
    const attempt = {};
    await expect(runSend(wallet.client, send, attempt, 0)).rejects.toThrow(MAY_HAVE_LANDED_TEXT);
    // Something else learned of the landing first (as a sync after a restart would).
    await waitFor(async () => expect((await wallet.client.syncIndex()).index).toBe(1n), { timeout: 20_000, interval: 500 });

    // The sync has already taken in the landing, so reconcile no longer gives a landed send with
    // its description, nor lists key 0 as unknown. runSend therefore reaches its last check, where
    // 1 > 0 refuses the retry.
    await expect(runSend(wallet.client, send, attempt, 0)).rejects.toThrow(KEY_MOVED_TEXT);
    expect(await balanceOf(to)).toBe(SOL / 4n);
    expect((await wallet.client.requireState()).index).toBe(1n);
  });
});
