/*
 * Opens the Receive screen by its route on an unlocked test wallet and checks the address, the QR
 * code, the banner, copying and sharing. Expected addresses are read from the wallet that the
 * route helper returns, not written out here. The clipboard is replaced for the whole module,
 * while Share is spied on per test and put back afterwards. QR codes are compared by drawing the
 * component a second time and matching the path data.
 */
import { Share } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { address } from '@solana/kit';

import { AppThemeProvider } from '../../ui';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openRoute, WhenUnlocked } from '../testing/openRoute';
import { testDevice } from '../testing/renderScreen';

import { AddressQr } from './AddressQr';
import { Receive } from './Receive';

jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
const clipboard = Clipboard as unknown as ClipboardStandIn;

// Replaces Jest's default limit of 5 seconds for each test in this module.
jest.setTimeout(30_000);

// Off mainnet, so the network banner shows.
process.env.EXPO_PUBLIC_NETWORK = 'devnet';

/** No node listens here: the unlock's background index read fails, as offline. */
const OFFLINE = () => createConnection('http://127.0.0.1:9');
const NETWORK = { network: 'devnet', programId: address('Tambro1111111111111111111111111111111111111'), priorityMicroLamportsPerCu: 0 };

// Undoes the Share spies, so the rejected share of one test cannot reach another.
afterEach(() => {
  jest.restoreAllMocks();
});

/** "/receive" on an unlocked wallet, reached by `url`. */
async function openReceive(url: string) {
  // Receive reads the unlocked wallet on its very first render, hence the wrapper around it.
  const receive = () => (
    <WhenUnlocked>
      <Receive />
    </WhenUnlocked>
  );
  const { wallet } = await openRoute(testDevice(NETWORK, OFFLINE), { receive }, { url });
  return wallet;
}

/** The path data of a QR code drawn on the screen, to compare two codes module for module. */
function qrPaths(): string[] {
  const paths: string[] = [];
  // Walks the rendered tree depth first. Text children are plain strings and stop at the first
  // check; each node with a string `d` adds its path in drawing order.
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    const { props, children } = node as { props?: { d?: unknown }; children?: unknown[] };
    if (typeof props?.d === 'string') paths.push(props.d);
    children?.forEach(walk);
  };
  walk(screen.getByTestId('address-qr'));
  return paths;
}

/**
 * Draws `value` alone, outside the screen. The render call points `screen` at this new tree, so
 * qrPaths reads the new code and not the one drawn before.
 */
async function qrOf(value: string): Promise<string[]> {
  const drawn = await render(
    <AppThemeProvider kv={new MemoryKeyValueStore()}>
      <AddressQr value={value} />
    </AppThemeProvider>,
  );
  const paths = qrPaths();
  // The paths must be read before this, since unmounting removes the tree they come from.
  await drawn.unmount();
  return paths;
}

describe('Receive', () => {
  it.each([
    ['no parameter', '/receive', 'vault', 'Your vault address', 'Send SOL, tokens and tokenized stocks here. This address never changes.'],
    ['another value', '/receive?wallet=vault', 'vault', 'Your vault address', 'Send SOL, tokens and tokenized stocks here. This address never changes.'],
    ['wallet=gas', '/receive?wallet=gas', 'gas', 'Gas wallet address', 'Send a little SOL here to pay network fees. Don’t keep savings here: it isn’t quantum-safe.'],
  ] as const)('with %s (%s) shows the %s address, its title and line', async (_name, url, which, title, note) => {
    const wallet = await openReceive(url);
    const shown = which === 'gas' ? wallet.gasWallet.address : wallet.client.receiveAddress;
    const other = which === 'gas' ? wallet.client.receiveAddress : wallet.gasWallet.address;
    expect(screen.getByText(shown)).toBeTruthy();
    // The other address must be absent, so a screen showing both would fail as well as one that
    // swaps them.
    expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('draws the QR code of exactly the bare address', async () => {
    const wallet = await openReceive('/receive');
    // Taken before qrOf runs, because its render makes `screen` refer to another tree.
    const onScreen = qrPaths();
    // Two empty lists would be equal, so this makes sure there is something to compare.
    expect(onScreen.length).toBeGreaterThan(0);
    const address = wallet.client.receiveAddress;
    expect(await qrOf(address)).toEqual(onScreen);
    // A `solana:` prefix changes the encoded text and so the modules, which shows that the
    // comparison can tell two payloads apart.
    expect(await qrOf(`solana:${address}`)).not.toEqual(onScreen);
  });

  it('off mainnet shows the network banner', async () => {
    await openReceive('/receive');
    expect(screen.getByText("This is a devnet address. Don't send real (mainnet) funds.")).toBeTruthy();
  });

  it('copies the address when its row is pressed', async () => {
    const wallet = await openReceive('/receive?wallet=gas');
    // The async act waits for the promises started by the press before the clipboard is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy address' })));
    expect(clipboard.__state.text).toBe(wallet.gasWallet.address);
  });

  it('shares the address as the message text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const wallet = await openReceive('/receive');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share address' })));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({ message: wallet.client.receiveAddress });
  });

  it('shows why the share sheet could not open', async () => {
    // The rejection runs through the screen's catch into its error state, and the message appears
    // unchanged in a banner.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('share sheet unavailable'));
    await openReceive('/receive');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share address' })));
    expect(screen.getByText('share sheet unavailable')).toBeTruthy();
  });
});
