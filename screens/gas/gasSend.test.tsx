// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Linking } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import * as Clipboard from 'expo-clipboard';
import { generateKeyPairSigner, type Address } from '@solana/kit';

import { withTestCluster } from '../../localnet/testing/cluster';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { clusterDevice, openRoute, page } from '../testing/openRoute';

import { GasSend } from './GasSend';

jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
const clipboard = Clipboard as unknown as ClipboardStandIn;

jest.setTimeout(60_000);

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
const LOW_GAS = 'This leaves too little gas for vault sends. Top it up again before your next vault transfer.';

/** "/gas-send" pushed over a start page, on an unlocked new wallet whose gas wallet holds `lamports`. */
async function openGasSend(lamports: bigint, url = '/gas-send') {
  const opened = await openRoute(clusterDevice(cluster), { start: page('start'), 'gas-send': GasSend }, { url: '/start', layout: Stack });
  const { router } = opened;
  const gas = opened.wallet.gasWallet.address;
  if (lamports > 0n) cluster().controls.fund(gas, lamports);
  await opened.push(url);
  await waitFor(() => expect(router.getPathname()).toBe('/gas-send'));
  return { router, gas };
}

const shown = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
const button = (name: string) => screen.getByRole('button', { name });
const recipientField = () => screen.getByLabelText('Recipient');
const amountField = () => screen.getByLabelText('Amount (SOL)');
const newAddress = async () => (await generateKeyPairSigner()).address;
const balanceOf = async (address: Address) => (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;

afterEach(() => {
  cluster().controls.clearAllFaults();
  clipboard.__state.text = '';
  jest.restoreAllMocks();
});

describe('GasSend', () => {
  it('shows the balance once read; with both fields empty no message shows and Review stays disabled', async () => {
    await openGasSend(SOL);
    expect(screen.getByText('Gas wallet')).toBeTruthy();
    await shown('1 SOL available');
    expect(screen.queryByText('Enter a recipient')).toBeNull();
    expect(button('Review')).toBeDisabled();
  });

  it('an amount alone asks for a recipient; a bad recipient is invalid; own address is refused', async () => {
    const { gas } = await openGasSend(SOL);
    await shown('1 SOL available');
    await fireEvent.changeText(amountField(), '0.1');
    expect(screen.getByText('Enter a recipient')).toBeTruthy();
    await fireEvent.changeText(recipientField(), 'nope');
    expect(screen.getByText('Invalid address')).toBeTruthy();
    await fireEvent.changeText(recipientField(), gas);
    expect(screen.getByText("That's the gas wallet itself")).toBeTruthy();
    expect(button('Review')).toBeDisabled();
  });

  it('MAX keeps the fee back and that amount may be reviewed; more is refused, and so is a rest below the rent-exempt minimum', async () => {
    await openGasSend(SOL);
    await shown('1 SOL available');
    await fireEvent.changeText(recipientField(), await newAddress());
    await fireEvent.press(button('MAX'));
    expect(amountField().props.value).toBe('0.999995');
    expect(button('Review')).toBeEnabled();
    await fireEvent.changeText(amountField(), '0.999996');
    expect(screen.getByText('Not enough balance (keep 0.000005 SOL for the fee)')).toBeTruthy();
    await fireEvent.changeText(amountField(), '0.9995');
    expect(screen.getByText('Leave 0 or at least 0.00089 SOL')).toBeTruthy();
  });

  it('Paste puts the clipboard’s text without surrounding space into the recipient', async () => {
    await openGasSend(SOL);
    const to = await newAddress();
    clipboard.__state.text = `  ${to}\n`;
    await fireEvent.press(button('Paste'));
    await waitFor(() => expect(recipientField().props.value).toBe(to));
  });

  it('the recipient parameter fills the field', async () => {
    const to = await newAddress();
    await openGasSend(SOL, `/gas-send?recipient=${to}`);
    expect(recipientField().props.value).toBe(to);
  });

  it('review warns of low gas; a refused send shows its failure there; Back keeps both fields', async () => {
    await openGasSend(SOL);
    await shown('1 SOL available');
    const to = await newAddress();
    await fireEvent.changeText(recipientField(), to);
    await fireEvent.changeText(amountField(), '0.99');
    await fireEvent.press(button('Review'));
    expect(screen.getByText('0.99 SOL')).toBeTruthy();
    expect(screen.getByText('from your gas wallet')).toBeTruthy();
    expect(screen.getByText(`${to.slice(0, 6)}…${to.slice(-6)}`)).toBeTruthy();
    expect(screen.getByText('0.000005 SOL')).toBeTruthy();
    expect(screen.getByText('Gas wallet key (ed25519)')).toBeTruthy();
    expect(screen.getByText(LOW_GAS)).toBeTruthy();

    cluster().controls.failNextSend('ordinary');
    await fireEvent.press(button('Confirm & send'));
    await waitFor(() => expect(button('Confirm & send')).toBeEnabled(), { timeout: 20_000 });
    expect(screen.getByText(/simulation failed/i)).toBeTruthy();
    expect(await balanceOf(to)).toBe(0n);

    await fireEvent.press(button('Back'));
    expect(recipientField().props.value).toBe(to);
    expect(amountField().props.value).toBe('0.99');
  });

  it('no low-gas warning when enough stays behind', async () => {
    await openGasSend(SOL);
    await shown('1 SOL available');
    await fireEvent.changeText(recipientField(), await newAddress());
    await fireEvent.changeText(amountField(), '0.5');
    await fireEvent.press(button('Review'));
    expect(screen.queryByText(LOW_GAS)).toBeNull();
  });

  it('sends, shows Sent with the explorer link, and Done goes back', async () => {
    const { router, gas } = await openGasSend(SOL);
    await shown('1 SOL available');
    const to = await newAddress();
    await fireEvent.changeText(recipientField(), to);
    await fireEvent.changeText(amountField(), '0.25');
    await fireEvent.press(button('Review'));
    await fireEvent.press(button('Confirm & send'));
    await shown('Sent');
    expect(screen.getByText(`0.25 SOL to ${to.slice(0, 4)}…${to.slice(-4)}`)).toBeTruthy();
    expect(await balanceOf(to)).toBe(250_000_000n);
    expect(await balanceOf(gas)).toBe(SOL - 250_000_000n - 5000n);

    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(button('View on Solscan'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(String(open.mock.calls[0][0])).toMatch(/\/tx\/[1-9A-HJ-NP-Za-km-z]{64,88}/);

    await fireEvent.press(button('Done'));
    await waitFor(() => expect(router.getPathname()).toBe('/start'));
  });
});
