// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { generateKeyPairSigner, type Address } from '@solana/kit';

import { connectionTransport, createGasWallet, TambroClient } from '../../core';
import { install, TEST_WAITING } from '../../core/client/testing/installations';
import { AppStopped, ofKind, stopAt } from '../../core/client/testing/transports';
import { createFixtureMints } from '../../localnet/controls/fixtureMints';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { DEFAULT_FIXTURE } from '../../localnet/stubs';
import { withTestCluster } from '../../localnet/testing/cluster';
import { signedStoreFor, type WalletSession } from '../../wallet';
import { createVault, openHome, pullToRefresh, refreshed } from '../testing/openHome';

// A single wait in this file may take up to 30 seconds and each test makes several against a
// running cluster, so the limit per test has to lie well above one wait.
jest.setTimeout(120_000);

const cluster = withTestCluster();
const USDC = DEFAULT_FIXTURE.localMints.find((m) => m.label === 'usdc')!.mint as Address;

beforeAll(async () => {
  await createFixtureMints(cluster().controls, DEFAULT_FIXTURE);
});
afterEach(() => {
  // A refusal armed by a test that failed halfway would otherwise still be waiting for the first
  // send of the next test.
  cluster().controls.clearAllFaults();
});

/**
 * Polls for up to 30 seconds instead of the library's short default, since the texts depend on
 * chain traffic. It rejects when the text never appears and also when more than one element
 * matches.
 */
const shown = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 30_000 });
const balanceOf = async (address: Address) => (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;
/**
 * A fresh address starts at zero lamports, so a later balance equal to the amount proves exactly
 * one payment.
 */
const newAddress = async () => (await generateKeyPairSigner()).address;
/** The card's rows as label and value, in the order drawn. */
function rows() {
  // Finds the labels by their whole text, then takes from each label's parent the first text that
  // differs from the label, giving pairs such as ['Amount', '0.005 SOL']. Each label may be on the
  // screen only once, because getByText throws on a second match.
  const labels = screen.getAllByText(/^(Asset|To|Amount|Key)$/).map((t) => String(t.props.children));
  return labels.map((label) => {
    const row = screen.getByText(label).parent!;
    return [label, within(row).getAllByText(/./).map((t) => String(t.props.children)).find((t) => t !== label)];
  });
}

/** The home over a vault holding 2 SOL and 20 USDC, with a funded gas wallet. */
async function openFundedHome() {
  return openHome(cluster(), async (wallet) => {
    await createVault(cluster(), wallet);
    // At USDC's six decimals, 20,000,000 base units are 20 USDC.
    await cluster().controls.mintTo(USDC, wallet.client.receiveAddress, 20_000_000n);
  });
}

/** The chain refuses the final transaction of the next send, and the one retry the client makes of it. */
const refuseTheFinal = () => cluster().controls.failNextSend('action', 2);

/** A send of this device's session whose last transaction the chain refused: signed, its key set aside. */
async function failedAtTheAction(wallet: WalletSession, to: Address, lamports: bigint) {
  // The fault is armed before the send starts. This send uses up both refusals, so a later finish
  // goes through unless the fault is armed again.
  refuseTheFinal();
  await expect(wallet.client.sendSol(to, lamports)).rejects.toThrow();
}

describe('the unfinished send on the home', () => {
  it('this device’s own send refused at its last step: everything it moves, a refused discard, a failing finish, then a finish that lands once', async () => {
    const { wallet } = await openFundedHome();
    await shown('Quantum-safe · key #0');
    const to = await newAddress();
    // 1,234,567 lamports over 10^9 is 0.001234567 SOL, an amount that needs all nine decimals and
    // would show up any rounding on the card.
    await failedAtTheAction(wallet, to, 1_234_567n);

    // The send was made through the client and not through the screen, so the home has to read
    // again before it can show the card.
    await pullToRefresh();
    await shown('Unfinished send');
    expect(screen.getByText('This send was started but did not finish. Its key is set aside for it: finish it before sending anything else.')).toBeTruthy();
    expect(rows()).toEqual([
      ['Asset', 'SOL'],
      ['To', to],
      ['Amount', '0.001234567 SOL'],
      ['Key', '#0'],
    ]);
    expect(screen.getByRole('button', { name: 'Finish send' })).toBeTruthy();

    // Signed already: the client refuses to set it aside, and says why.
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await shown(/is already signed; it can only be finished\.$/);
    expect(screen.getByText('Unfinished send')).toBeTruthy();

    // Armed a second time so that the finish fails as well. The card must survive that failure and
    // offer another try.
    refuseTheFinal();
    await fireEvent.press(screen.getByRole('button', { name: 'Finish send' }));
    await shown(/simulation failed/i);
    // The refusal text can appear while the button is still busy, and a press on a disabled button
    // does nothing, so the test waits until it is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Finish send' })).toBeEnabled());
    // The finish error takes the place of the earlier discard error; the two are not shown
    // together.
    expect(screen.queryByText(/is already signed/)).toBeNull();
    expect(screen.getByText('Unfinished send')).toBeTruthy();
    expect(await balanceOf(to)).toBe(0n);

    await fireEvent.press(screen.getByRole('button', { name: 'Finish send' }));
    await shown('The unfinished send went through.');
    await shown('Quantum-safe · key #1');
    // An absent card proves something only once the reload has ended, so this wait comes before
    // the queries below.
    await refreshed();
    expect(screen.queryByText('Unfinished send')).toBeNull();
    // A finish that paid twice would leave 2,469,134 lamports here.
    expect(await balanceOf(to)).toBe(1_234_567n);
  });

  it('this device’s own send stopped before its reservation went out: no discard while it may still land, then set aside', async () => {
    const { wallet, device } = await openFundedHome();
    await shown('Quantum-safe · key #0');
    // An earlier run of the app on this device, over its own records, stopped as the reservation was to go out.
    const earlier = new TambroClient({
      transport: stopAt(connectionTransport(cluster()), VAULT_PROGRAM_ID, ofKind('reserve'), false),
      programId: VAULT_PROGRAM_ID,
      keychain: wallet.keychain,
      gasWallet: createGasWallet(wallet.keychain.gasWalletSeed),
      store: signedStoreFor(device.stores.kv),
      waiting: TEST_WAITING,
    });
    const to = await newAddress();
    // Expecting AppStopped, and not just any error, shows that the send ended at the planned stop.
    // The 5,000,000 lamports appear on the card as 0.005 SOL, without trailing zeros.
    await expect(earlier.sendSol(to, 5_000_000n)).rejects.toThrow(AppStopped);

    await pullToRefresh();
    await shown('Unfinished send');
    expect(rows()).toEqual([
      ['Asset', 'SOL'],
      ['To', to],
      ['Amount', '0.005 SOL'],
      ['Key', '#0'],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await shown(/^The reservation for a send of 0\.005 SOL to .+ may still land \(until block \d+\); wait a minute and try again\.$/);
    expect(screen.getByText('Unfinished send')).toBeTruthy();

    // Past its last valid block the reservation can no longer land.
    cluster().controls.advanceSlots(400);
    // The same press that was refused above now succeeds: the 400 slots added are more than the
    // 150 blocks for which a recent blockhash stays valid.
    await fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Unfinished send')).toBeNull(), { timeout: 30_000 });
    // The card also disappears after a finish, so the missing success text tells the two outcomes
    // apart.
    expect(screen.queryByText('The unfinished send went through.')).toBeNull();
    await refreshed();
    expect(screen.getByText('Quantum-safe · key #0')).toBeTruthy();
    // Asks the client itself, so the record is known to be gone and not merely hidden. Key #0 is
    // still current because nothing was signed onto the chain with it.
    expect(await wallet.client.pendingAction()).toBeUndefined();
    expect(await balanceOf(to)).toBe(0n);
  });

  it('a token send started on another device: named by its symbol with every decimal, finished here but never discarded', async () => {
    const { wallet } = await openFundedHome();
    await shown('Quantum-safe · key #0');
    const to = await newAddress();
    // The same wallet elsewhere, stopped right after its reservation landed.
    const other = install(cluster(), wallet.keychain, { wrap: (inner) => stopAt(inner, VAULT_PROGRAM_ID, ofKind('reserve'), true) });
    await other.client.syncIndex();
    // Here the stop comes after the reservation has landed, so this device can learn of the send
    // from the chain. At six decimals 1,234,567 base units read 1.234567 USDC.
    await expect(other.client.sendToken({ mint: USDC, to, amount: 1_234_567n })).rejects.toThrow(AppStopped);

    await pullToRefresh();
    await shown('Unfinished send');
    expect(screen.getByText('This send was started on another device with this wallet.')).toBeTruthy();
    expect(rows()).toEqual([
      ['Asset', 'USDC'],
      ['To', to],
      ['Amount', '1.234567 USDC'],
      ['Key', '#0'],
    ]);
    // discardOffered is false for a send started elsewhere, so the button is left out altogether.
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Finish send' }));
    await shown('The unfinished send went through.');
    await shown('Quantum-safe · key #1');
    const { value } = await cluster()
      .rpc.getTokenAccountsByOwner(to, { mint: USDC }, { encoding: 'jsonParsed', commitment: 'confirmed' })
      .send();
    // The recipient is a wallet address, so its tokens are looked up by owner and mint. Comparing
    // the whole list also proves that there is one token account, holding the amount once.
    expect(value.map((a) => a.account.data.parsed.info.tokenAmount.amount)).toEqual(['1234567']);
  });
});
