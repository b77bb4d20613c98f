// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';

import { faucetRefusedMessage, WSOL_MINT } from '../../data';
import { withTestCluster } from '../../localnet/testing/cluster';
import { buildSettings } from '../../wallet';
import { clusterDevice, openRoute, page } from '../testing/openRoute';

import { Gas, type GasProps } from './Gas';

jest.setTimeout(60_000);

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
/**
 * Spelled out and not taken from GAS_TEXTS, so a change of the wording or of the recommended
 * amount fails here.
 */
const LOW_GAS = 'Keep at least 0.05 SOL here. Each vault send briefly uses ~0.009 SOL, refunded in the same send.';

/**
 * Prints the wallet parameter, so a test can tell which wallet the page was opened for.
 */
function Receive() {
  const { wallet } = useLocalSearchParams<{ wallet?: string }>();
  return <Text>{`page receive ${wallet ?? ''}`}</Text>;
}

/** "/gas" on an unlocked new wallet whose gas wallet holds `lamports`. */
async function openGas(lamports: bigint, props: GasProps = {}) {
  // The default directory reads tokens from the cluster's stub server. A test passes its own to
  // change the network that prices are looked up for.
  const directory = props.directory ?? { settings: { NETWORK: 'localnet', TOKEN_SEARCH_BASE: cluster().stubsUrl } };
  const opened = await openRoute(
    clusterDevice(cluster),
    {
      start: page('start'),
      gas: () => <Gas network={props.network ?? 'localnet'} directory={directory} />,
      receive: Receive,
      'gas-send': page('gas-send'),
    },
    { url: '/start', layout: Stack },
  );
  const { router } = opened;
  const gas = opened.wallet.gasWallet.address;
  // Funded before the push, so the page's first read already finds the money. Zero is skipped
  // because a new wallet is empty anyway.
  if (lamports > 0n) cluster().controls.fund(gas, lamports);
  await opened.push('/gas');
  await waitFor(() => expect(router.getPathname()).toBe('/gas'));
  return { router, gas };
}

/**
 * The balance arrives over RPC after the page has rendered, hence a wait with a generous limit.
 */
const shown = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });
const sendPill = () => screen.getByRole('button', { name: 'Send' });

// The cluster is shared by the tests, so a fault or token list left behind would change the next
// one.
afterEach(() => {
  cluster().controls.clearAllFaults();
  cluster().stubs.reset();
});

describe('Gas', () => {
  it('an empty gas wallet: 0 sends, Send disabled, the keep-0.05 warning, the explainer, the full address and the key button', async () => {
    const { gas } = await openGas(0n);
    await shown('0 SOL');
    expect(screen.getByText('Enough for ≈ 0 sends')).toBeTruthy();
    // An empty wallet has nothing to send, while Receive stays on as the way to fill it.
    expect(sendPill()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Receive' })).toBeEnabled();
    expect(screen.getByText(LOW_GAS)).toBeTruthy();
    expect(screen.getByText('What is the gas wallet?')).toBeTruthy();
    expect(
      screen.getByText(
        'It pays Solana network fees for your vault. It uses a normal key, so it is not quantum-safe, which is why it only ever holds a little fee money. It has no access to your vault.',
      ),
    ).toBeTruthy();
    // GAS_TEXTS holds "Address" and "Private key"; the page shows both titles in capitals.
    expect(screen.getByText('ADDRESS')).toBeTruthy();
    expect(screen.getByText(gas)).toBeTruthy();
    expect(screen.getByText('PRIVATE KEY')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show gas wallet private key' })).toBeTruthy();
    // Not devnet: no faucet, and no price off mainnet.
    expect(screen.queryByRole('button', { name: 'Get free devnet SOL' })).toBeNull();
    // No text that begins with a dollar sign means that no value is shown.
    expect(screen.queryByText(/^\$/)).toBeNull();
  });

  // Two balances one lamport apart, on either side of the minimum. 15,000,000 / 43,000 is 348.8,
  // cut to 348; one lamport less would divide to 348 too, but counts as 0 because it is below the
  // minimum. Send is enabled in both rows, as it needs no more than a balance above zero.
  it.each([
    [14_999_999n, '0.0149 SOL', 'Enough for ≈ 0 sends', true],
    [15_000_000n, '0.015 SOL', 'Enough for ≈ 348 sends', false],
  ])('%p lamports: %s, %s, warning %p', async (lamports, balance, sends, warned) => {
    await openGas(lamports);
    await shown(balance);
    expect(screen.getByText(sends)).toBeTruthy();
    expect(screen.queryByText(LOW_GAS) !== null).toBe(warned);
    expect(sendPill()).toBeEnabled();
  });

  it('shows the value in dollars where the directory prices SOL', async () => {
    // SOL is priced under the mint of wrapped SOL: 2 SOL at 150 dollars gives $300.00.
    cluster().stubs.setTokens([{ id: WSOL_MINT, symbol: 'SOL', name: 'Wrapped SOL', decimals: 9, usdPrice: 150 }]);
    // Only the directory is on mainnet here; the page's network stays localnet, so the price
    // follows the directory's setting.
    await openGas(2n * SOL, { directory: { settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster().stubsUrl } } });
    await shown('2 SOL');
    await shown('$300.00');
  });

  it('pull to refresh reads the balance again', async () => {
    const { gas } = await openGas(SOL);
    await shown('1 SOL');
    // Funding adds to what is there, 1 + 2 = 3 SOL, and the page still shows 1 until it reads
    // again.
    cluster().controls.fund(gas, 2n * SOL);
    await act(async () => {
      // Calls the refresh handler directly, since the test renderer has no pull gesture.
      screen.getByTestId('screen-scroll').props.refreshControl.props.onRefresh();
    });
    await shown('3 SOL');
  });

  // The Receive row ends in "gas" because that page is opened with the gas wallet as its
  // parameter.
  it.each([
    ['Receive', '/receive', 'page receive gas'],
    ['Send', '/gas-send', 'page gas-send'],
  ])('%s opens %s', async (name, path, standIn) => {
    const { router } = await openGas(SOL);
    await shown('1 SOL');
    await fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(screen.getByText(standIn)).toBeTruthy();
  });

  it('on devnet the airdrop brings 1 SOL and the balance is read again', async () => {
    await openGas(0n, { network: 'devnet' });
    await shown('0 SOL');
    await fireEvent.press(screen.getByRole('button', { name: 'Get free devnet SOL' }));
    await shown('1 SOL');
    // 1,000,000,000 / 43,000 is 23,255.8, cut to whole sends.
    expect(screen.getByText('Enough for ≈ 23,255 sends')).toBeTruthy();
    expect(screen.queryByText(LOW_GAS)).toBeNull();
    expect(screen.getByRole('button', { name: 'Get free devnet SOL' })).toBeEnabled();
  });

  it('a refused airdrop shows the faucet message and keeps the balance', async () => {
    await openGas(0n, { network: 'devnet' });
    await shown('0 SOL');
    // The fault hits the airdrop request alone, so balance reads go on working.
    cluster().rpcFaults.setMethodFault('requestAirdrop', { status: 429 });
    await fireEvent.press(screen.getByRole('button', { name: 'Get free devnet SOL' }));
    await shown(faucetRefusedMessage(buildSettings().FAUCET_PAGE));
    expect(screen.getByText('0 SOL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get free devnet SOL' })).toBeEnabled();
  });

  it('after an airdrop a failed balance read shows its failure', async () => {
    await openGas(0n, { network: 'devnet' });
    await shown('0 SOL');
    // Set after the first balance has been shown, so the read that follows the airdrop is the one
    // that fails. The high count makes repeated reads fail as well.
    cluster().rpcFaults.setMethodFault('getBalance', { status: 503, count: 100 });
    await fireEvent.press(screen.getByRole('button', { name: 'Get free devnet SOL' }));
    await shown('HTTP error (503): Service Unavailable');
    // The earlier value stays.
    expect(screen.getByText('0 SOL')).toBeTruthy();
  });
});
