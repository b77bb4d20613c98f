// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Linking, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { generateKeyPairSigner } from '@solana/kit';
import { router } from 'expo-router';
import * as Clipboard from 'expo-clipboard';

import { install } from '../../core/client/testing/installations';
import { AppStopped, ofKind, stopAt } from '../../core/client/testing/transports';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { explorerTx, useWallet, type WalletSession } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { openRoute, page } from '../testing/openRoute';
import { testDevice } from '../testing/renderScreen';

import { Send } from './Send';

jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
/**
 * The cast reaches __state, whose text a test sets before it presses "Paste".
 */
const clipboard = Clipboard as unknown as ClipboardStandIn;

jest.setTimeout(90_000);

const cluster = withTestCluster();
const NETWORK = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
const SOL = 1_000_000_000n;

/**
 * Send is mounted only while a wallet is open, so none of its hooks run without one; until then
 * the route shows plain text.
 */
function SendWhenOpen() {
  const { wallet } = useWallet();
  return wallet ? <Send /> : <Text>locked</Text>;
}
/** An unlocked wallet with a funded gas wallet and a vault holding 2 SOL. */
async function openSend(url: string | (() => string) = '/send', before?: (wallet: WalletSession) => Promise<void>) {
  const device = testDevice(NETWORK, () => createConnection(cluster().rpcUrl, cluster().wsUrl));
  const opened = await openRoute(device, { index: page('home'), send: SendWhenOpen, scan: page('scan'), token: page('token') });
  const { wallet } = opened;
  cluster().controls.fund(wallet.gasWallet.address, SOL);
  cluster().controls.fund(wallet.client.receiveAddress, 2n * SOL);
  await wallet.client.initVault();
  // Runs with the vault initialised and funded but before the push to the Send route, so whatever
  // it sets up is in place when the screen loads.
  await before?.(wallet);
  // A url given as a function is resolved only here, after `before`, so it can carry a mint that
  // `before` created.
  await opened.push(typeof url === 'string' ? url : url());
  return { r: opened.router, wallet };
}

/**
 * An address that has no account yet reads as 0n, so this also works for recipients that were
 * never paid.
 */
const balanceOf = async (address: string) => (await cluster().rpc.getBalance(address as never, { commitment: 'confirmed' }).send()).value;
/**
 * Looked up again on each call, because an element kept from before a render could still show its
 * old props.
 */
const review = () => screen.getByRole('button', { name: 'Review' });
/**
 * A button with no accessibilityState counts as enabled, since only an explicit true gives true
 * here.
 */
const disabled = (el: ReturnType<typeof review>) => el.props.accessibilityState?.disabled === true;

/**
 * The amount label is matched by its start because the balance is appended to it once an asset is
 * chosen, as in "Amount · balance 2 SOL".
 */
async function fill(recipient: string, amount: string) {
  await fireEvent.changeText(screen.getByLabelText('Recipient'), recipient);
  await fireEvent.changeText(screen.getByLabelText(/^Amount/), amount);
}

describe('Send', () => {
  it('sends SOL from review to "Sent" with the explorer link, and the recipient receives it once', async () => {
    const { wallet } = await openSend();
    const to = (await generateKeyPairSigner()).address;
    await screen.findByText('Amount · balance 2 SOL');
    // An untouched form keeps Review off but names no problem, which is why the recipient hint
    // must be absent below.
    expect(disabled(review())).toBe(true);
    expect(screen.queryByText('Enter a recipient')).toBeNull();

    // The spaces around the address must not make it invalid: Review has to come on for the
    // trimmed value.
    await fill(`  ${to} `, '0.5');
    await waitFor(() => expect(disabled(review())).toBe(false));
    await fireEvent.press(review());
    expect(screen.getByText('0.5 SOL')).toBeTruthy();
    // A new vault signs with key 0; the send uses it up, so the client's index is 1 at the end of
    // the test.
    expect(screen.getByText('One-time key #0')).toBeTruthy();
    expect(screen.getByText('~0.00003 SOL (gas wallet)')).toBeTruthy();

    // Replaced so that nothing is really opened, and restored at the end so that the spy does not
    // carry over into later tests.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    // Read right after the press, while the send is still running: the busy view has to be up by
    // then, and Back must be gone until the send ends.
    expect(screen.getByText('Uploading the quantum-resistant signature (2 transactions)…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await screen.findByText('Sent', {}, { timeout: 60_000 });
    expect(screen.getByText(`0.5 SOL to ${to.slice(0, 4)}…${to.slice(-4)}`)).toBeTruthy();
    expect(await balanceOf(to)).toBe(SOL / 2n);
    expect((await wallet.client.requireState()).index).toBe(1n);

    await fireEvent.press(screen.getByRole('button', { name: 'View on Solscan' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatch(/\/tx\//);
    // The signature is cut out of the opened link and given back to explorerTx, so the whole link
    // is pinned although the test never learns the signature any other way.
    expect(open.mock.calls[0][0]).toBe(explorerTx(String(open.mock.calls[0][0]).split('/tx/')[1].split('?')[0]));
    open.mockRestore();
  });

  it('shows the live problems in order, hides them on an empty form, and fills MAX', async () => {
    const { wallet } = await openSend();
    await screen.findByText('Amount · balance 2 SOL');
    // Spaces alone count as input: they give "Invalid address", not the silence of an untouched
    // form.
    await fireEvent.changeText(screen.getByLabelText('Recipient'), '   ');
    expect(screen.getByText('Invalid address')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Recipient'), wallet.client.receiveAddress);
    expect(screen.getByText("That's your own vault")).toBeTruthy();
    const to = (await generateKeyPairSigner()).address;
    // Of 2 SOL this leaves 1 lamport, which is neither 0 nor the 890,880 lamports named in the
    // message, so it is refused. MAX leaves exactly 0 and passes.
    await fill(to, '1.999999999');
    expect(screen.getByText('Leave 0 or at least 0.00089088 SOL in the vault')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'MAX' }));
    expect(screen.getByLabelText(/^Amount/).props.value).toBe('2');
    await waitFor(() => expect(disabled(review())).toBe(false));
    // The recipient does not exist yet: it must receive at least the rent-exempt minimum.
    await fireEvent.changeText(screen.getByLabelText(/^Amount/), '0.0001');
    // 0.0001 SOL is 100,000 lamports, below the 890,880 needed. The text is awaited, not read at
    // once, because whether the account exists has to be asked of the network.
    await screen.findByText('The recipient’s account doesn’t exist yet: send at least 0.00089088 SOL');
    expect(disabled(review())).toBe(true);
  });

  it('pastes a recipient, and takes a scanned one while open', async () => {
    await openSend();
    await screen.findByText('Amount · balance 2 SOL');
    const pasted = (await generateKeyPairSigner()).address;
    // The line break and spaces must not reach the field, which is compared with the bare address
    // below.
    clipboard.__state.text = `\n ${pasted} `;
    await fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => expect(screen.getByLabelText('Recipient').props.value).toBe(pasted));
    const scanned = (await generateKeyPairSigner()).address;
    // The route's params change under the mounted screen, and the new recipient must replace the
    // pasted one already in the field.
    await act(async () => {
      router.setParams({ recipient: scanned });
    });
    await waitFor(() => expect(screen.getByLabelText('Recipient').props.value).toBe(scanned));
  });

  it('a failed send comes back to the review with its message, and the retry sends it once', async () => {
    const { wallet } = await openSend();
    const to = (await generateKeyPairSigner()).address;
    await screen.findByText('Amount · balance 2 SOL');
    await fill(to, '1');
    await waitFor(() => expect(disabled(review())).toBe(false));
    await fireEvent.press(review());
    // With simulation answering 503 the first attempt fails. The end of the test shows it used up
    // no key: after the retry the index is 1, not 2.
    cluster().rpcFaults.setMethodFault('simulateTransaction', { status: 503 });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    await screen.findByRole('button', { name: 'Back' }, { timeout: 30_000 });
    expect(screen.getByText(/503/)).toBeTruthy();
    cluster().rpcFaults.clear();

    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    // The old message has to go as soon as the retry starts, not when it ends.
    expect(screen.queryByText(/503/)).toBeNull();
    await screen.findByText('Sent', {}, { timeout: 60_000 });
    expect(await balanceOf(to)).toBe(SOL);
    expect((await wallet.client.requireState()).index).toBe(1n);
  });

  it('a mint that matches no holding leaves the form without an asset', async () => {
    await openSend('/send?mint=EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
    await screen.findByRole('button', { name: 'SOL' });
    // The exact text "Amount", with no balance after it, shows that no asset is chosen. Falling
    // back to SOL here would let a link meant for a token send SOL instead.
    expect(screen.getByText('Amount')).toBeTruthy();
    const to = (await generateKeyPairSigner()).address;
    await fill(to, '1');
    // An unmatched mint must not look like holdings that are still on their way; Review simply
    // stays off until a chip is pressed.
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(disabled(review())).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'SOL' }));
    await waitFor(() => expect(disabled(review())).toBe(false));
  });

  it('an unfinished send from another install holds the key: no new send, and "Finish send" lands it once', async () => {
    const to = (await generateKeyPairSigner()).address;
    await openSend('/send', async (wallet) => {
      // The same wallet on another device, stopped right after its reservation landed.
      const other = install(cluster(), wallet.keychain, { wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
      // openSend has already initialised this vault, so the call has to succeed on an existing
      // one.
      await other.client.initVault();
      // The payment itself has not been made when this throws. 7,000,000 lamports at 9 decimals is
      // the 0.007 SOL shown in the notice.
      await expect(other.client.sendSol(to, 7_000_000n)).rejects.toThrow(AppStopped);
    });
    await screen.findByText('A send started on another device holds the vault’s key. Finish it before sending anything else.', {}, { timeout: 30_000 });
    // In full, as on the home's card: the whole recipient and every decimal.
    expect(screen.getByText(to)).toBeTruthy();
    expect(screen.getByText('0.007 SOL')).toBeTruthy();
    expect(screen.getByText('#0')).toBeTruthy();
    // This device did not make the reservation, and for such a send the notice offers finishing it
    // but not discarding it.
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
    await fill((await generateKeyPairSigner()).address, '1');
    await screen.findByText('Amount · balance 2 SOL');
    // The form is valid by itself, 1 of 2 SOL to a new address, so the unfinished send is what
    // keeps Review off.
    expect(disabled(review())).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Finish send' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Finish send' })).toBeNull(), { timeout: 60_000 });
    expect(await balanceOf(to)).toBe(7_000_000n);
    // The input from before is still there. The vault now holds 2 − 0.007 = 1.993 SOL, so sending
    // 1 is still possible and Review comes on without more typing.
    await waitFor(() => expect(disabled(review())).toBe(false), { timeout: 30_000 });
  });

  it('sends a token with MAX filled from its account, offers no non-transferable token, and refuses a token account as recipient', async () => {
    let mint = '';
    let stuck = '';
    // `mint` is assigned inside the second argument, so the url has to be a function that reads it
    // later.
    await openSend(() => `/send?mint=${mint}`, async (wallet) => {
      ({ mint } = await cluster().controls.createMint({ decimals: 6 }));
      // 1,234,500,000 units at 6 decimals are 1,234.5 tokens: the label shows them with a comma,
      // and MAX fills in "1234.5" without one.
      await cluster().controls.mintTo(mint as never, wallet.client.receiveAddress, 1_234_500_000n);
      ({ mint: stuck } = await cluster().controls.createMint({ decimals: 0, tokenProgram: 'token-2022', nonTransferable: true }));
      await cluster().controls.mintTo(stuck as never, wallet.client.receiveAddress, 5n);
    });
    const label = await screen.findByText(/^Amount · balance 1,234\.5 /, {}, { timeout: 30_000 });
    // Asset chips are told from the other buttons by having a selected state at all, whether true
    // or false. Two are expected, SOL and the first token; the non-transferable one is held by the
    // vault but not offered.
    const chips = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
    await waitFor(() => expect(chips()).toHaveLength(2));
    expect(label).toBeTruthy();

    // The mint's own address stands as the recipient; one message covers both mints and token
    // accounts.
    await fireEvent.changeText(screen.getByLabelText('Recipient'), mint);
    await screen.findByText(/^That address is a token account or a mint/);

    const to = (await generateKeyPairSigner()).address;
    await fireEvent.changeText(screen.getByLabelText('Recipient'), to);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'MAX' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'MAX' }));
    expect(screen.getByLabelText(/^Amount/).props.value).toBe('1234.5');
    await waitFor(() => expect(disabled(review())).toBe(false));
    await fireEvent.press(review());
    // This recipient is a new key pair, so the send has to create its token account on the way.
    expect(screen.getByText('If the recipient has no account for this token yet, the gas wallet pays ~0.002 SOL to create one.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & send' }));
    await screen.findByText('Sent', {}, { timeout: 60_000 });
    const { value } = await cluster()
      .rpc.getTokenAccountsByOwner(to, { mint: mint as never }, { encoding: 'jsonParsed', commitment: 'confirmed' })
      .send();
    // Comparing the whole list pins a single token account with the full amount, so neither a
    // second account nor a second payment would pass.
    expect(value.map((a) => a.account.data.parsed.info.tokenAmount.amount)).toEqual(['1234500000']);
  });
});
