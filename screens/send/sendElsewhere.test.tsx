// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { generateKeyPairSigner } from '@solana/kit';
import { router, Slot } from 'expo-router';

import { generateSeed } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { useWallet } from '../../wallet';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { SendNoticeBar } from '../shell/SendNoticeBar';
import { openRoute, page } from '../testing/openRoute';
import { testDevice } from '../testing/renderScreen';

import { Send } from './Send';

jest.setTimeout(90_000);

const cluster = withTestCluster();
const NETWORK = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
const SOL = 1_000_000_000n;

/**
 * Send needs an open wallet, so the route shows plain text until there is one.
 */
function SendWhenOpen() {
  return useWallet().wallet ? <Send /> : <Text>locked</Text>;
}
/**
 * The notice bar sits next to the Slot, not inside a route, so it stays mounted when the user
 * leaves the Send screen.
 */
function WithNotices() {
  return (
    <>
      <Slot />
      <SendNoticeBar />
    </>
  );
}

/** This device's wallet with a vault holding 2 SOL, on "/send". */
async function openSend(phrase = generateSeed()) {
  const device = testDevice(NETWORK, () => createConnection(cluster().rpcUrl, cluster().wsUrl));
  const opened = await openRoute(device, { index: page('home'), send: SendWhenOpen }, { phrase, layout: WithNotices });
  const { wallet } = opened;
  cluster().controls.fund(wallet.gasWallet.address, SOL);
  cluster().controls.fund(wallet.client.receiveAddress, 2n * SOL);
  await wallet.client.initVault();
  // The route is still the index at this point. Each test gets `push` and opens "/send" itself,
  // which lets it act on the vault before the screen mounts.
  return { ...opened, phrase };
}

const balanceOf = async (address: string) => (await cluster().rpc.getBalance(address as never, { commitment: 'confirmed' }).send()).value;

async function review(recipient: string, amount: string) {
  // A digit after "balance" shows that the asset has loaded; only then is the form filled. Review
  // is awaited as well, since the checks on a recipient can take a network call.
  await screen.findByText(/^Amount · balance \d/);
  await fireEvent.changeText(screen.getByLabelText('Recipient'), recipient);
  await fireEvent.changeText(screen.getByLabelText(/^Amount/), amount);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Review' })).toBeEnabled());
  await fireEvent.press(screen.getByRole('button', { name: 'Review' }));
}

describe('a vault used from another device', () => {
  it('says so in plain words, continues with the vault’s current key, and the send then goes out once', async () => {
    const phrase = generateSeed();
    const { wallet, push } = await openSend(phrase);
    // Another installation of the same phrase spends key #0.
    const other = await openWallet(phrase, { connection: createConnection(cluster().rpcUrl, cluster().wsUrl), network: NETWORK, kv: new MemoryKeyValueStore() });
    // This install starts with its own new store and so knows no key index yet; it has to sync
    // before it can send.
    await other.client.syncIndex();
    // The chain moves to index 1 while this device still holds 0, which is the mismatch its own
    // send runs into below.
    await other.client.sendSol((await generateKeyPairSigner()).address, 1_000_000n);

    await push('/send');
    const to = (await generateKeyPairSigner()).address;
    await review(to, '0.5');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    await screen.findByText(
      'Your vault was used from another device since this one last sent. Nothing was sent. If no other device has a send in progress, continue with the vault’s current key.',
      {},
      { timeout: 60_000 },
    );
    // The client's raw message names syncIndex and compares the indexes with "!="; neither may
    // reach the user.
    expect(screen.queryByText(/syncIndex|!=/)).toBeNull();
    expect(await balanceOf(to)).toBe(0n);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue with the current key' }));
    // Continuing only takes over the current key. Nothing is sent by it, so "Confirm & send" has
    // to be pressed again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Continue with the current key' })).toBeNull());
    expect(screen.queryByText(/used from another device/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    await screen.findByText('Sent', {}, { timeout: 60_000 });
    expect(await balanceOf(to)).toBe(SOL / 2n);
    // Key 0 went to the other install's send and key 1 to this one, which leaves index 2.
    expect((await wallet.client.requireState()).index).toBe(2n);
  });
});

describe('a send whose screen was left', () => {
  it('is told over the screen the user went to once it lands', async () => {
    const { wallet, push } = await openSend();
    await push('/send');
    const to = (await generateKeyPairSigner()).address;
    await review(to, '0.25');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    // Goes back while the send is still running: it has to carry on without its screen, and the
    // outcome can then be told only by the notice bar.
    await act(async () => router.back());
    expect(screen.getByText('page home')).toBeTruthy();
    await screen.findByText(`Sent 0.25 SOL to ${to.slice(0, 4)}…${to.slice(-4)}.`, {}, { timeout: 60_000 });
    // The amount arrived once, and index 1 below shows that leaving the screen caused no second
    // attempt with another key.
    expect(await balanceOf(to)).toBe(SOL / 4n);
    expect((await wallet.client.requireState()).index).toBe(1n);
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/^Sent 0.25 SOL/)).toBeNull();
  });
});
