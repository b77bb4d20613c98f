// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { install } from '../../core/client/testing/installations';
import { faucetRefusedMessage } from '../../data';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';
import { buildSettings } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { TabsLayout } from '../shell/TabsLayout';
import { openRoute, page } from '../testing/openRoute';
import { testDevice } from '../testing/renderScreen';

import { Setup } from './Setup';

// Has to exceed the waits inside the tests, some of which allow 20 seconds each.
jest.setTimeout(60_000);

/**
 * A function, called inside tests, helpers and hooks and not while the module loads.
 */
const cluster = withTestCluster();
/**
 * The device stays on "localnet" in every test, including those that give the screen the name
 * "devnet".
 */
const NETWORK = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
/** Short, so that a balance arriving between reads is seen within the test's patience. */
const POLL_MS = 100;
/**
 * 0.015 SOL at nine decimals. Written out and not imported, so that a change to the wallet's
 * minimum fails here.
 */
const MIN = 15_000_000n;

/** A stack as the shell's, with the setup screen pushed once the wallet is open. */
function routes(network: string) {
  // The tabs use the shell's real layout around placeholder pages. The "(tabs)" group adds nothing
  // to the URL, so the wallet tab is "/" and settings is "/settings".
  return {
    start: page('start'),
    // The name reaches only the screen's prop, which is how a test can show the airdrop button
    // against the local cluster.
    setup: () => <Setup pollMs={POLL_MS} network={network} />,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': page('wallet'),
    '(tabs)/security': page('quantum'),
    '(tabs)/settings': page('settings'),
  };
}

/** A new wallet with no vault, unlocked, on the setup screen. */
async function openSetup(network = 'localnet') {
  // The connection is made by a callback, which points the session at the test cluster's HTTP and
  // WebSocket addresses.
  const device = testDevice(NETWORK, () => createConnection(cluster().rpcUrl, cluster().wsUrl));
  const { router, wallet, push } = await openRoute(device, routes(network), { url: '/start', layout: Stack });
  // Setup takes its wallet from useUnlockedWallet, so it is pushed only after openRoute has
  // returned the open wallet.
  await push('/setup');
  await waitFor(() => expect(router.getPathname()).toBe('/setup'));
  await screen.findByText('Fund your gas wallet');
  return { router, wallet, gas: wallet.gasWallet.address };
}

/**
 * A text query matches the whole string, so waiting for "0 SOL" is not satisfied by "0.015 SOL".
 * The timeout leaves room for many polls.
 */
const balanceShown = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 10_000 });
const createButton = () => screen.getByRole('button', { name: 'Create vault' });

// Faults are set on the cluster and not on a test's device, so one left unused could otherwise hit
// the next test's requests.
afterEach(() => {
  cluster().controls.clearAllFaults();
});

describe('Setup', () => {
  it('shows … and a disabled Create vault until the first read, then 0 SOL', async () => {
    await openSetup();
    expect(screen.getByText('Balance: ')).toBeTruthy();
    await balanceShown('0 SOL');
    expect(createButton()).toBeDisabled();
    expect(screen.getByLabelText('Step 1')).toBeTruthy();
    // An empty balance is not enough to offer the airdrop; the network also has to be devnet.
    expect(screen.queryByRole('button', { name: 'Get free devnet SOL' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show gas wallet private key' })).toBeTruthy();
  });

  it('notices funds arriving during the poll: one lamport short keeps step 1, the minimum completes it', async () => {
    const { gas } = await openSetup();
    await balanceShown('0 SOL');
    cluster().controls.fund(gas, MIN - 1n);
    // 14,999,999 lamports are 0.014999999 SOL, cut to six decimals. Rounding would show 0.015, the
    // full minimum, beside a disabled button.
    await balanceShown('0.014999 SOL');
    expect(createButton()).toBeDisabled();
    // fund adds to the balance: one more lamport makes exactly 15,000,000, and the minimum itself
    // is enough.
    cluster().controls.fund(gas, 1n);
    await balanceShown('0.015 SOL');
    expect(createButton()).toBeEnabled();
    expect(screen.getByLabelText('Step 1, done')).toBeTruthy();
    // The second step is drawn as not done for as long as this screen is up, so its label has no
    // ", done".
    expect(screen.getByLabelText('Step 2')).toBeTruthy();
  });

  it('"Create vault" creates the vault and replaces the screen with the wallet tabs', async () => {
    const { router, wallet, gas } = await openSetup();
    cluster().controls.fund(gas, 1_000_000_000n);
    await balanceShown('1 SOL');
    await fireEvent.press(createButton());
    await waitFor(() => expect(router.getPathname()).toBe('/'), { timeout: 20_000 });
    expect(screen.getByText('page wallet')).toBeTruthy();
    // The page shown is a placeholder, so the vault itself is read from the cluster. A new vault
    // starts at index 0.
    const state = await wallet.client.getVaultState();
    expect(state?.index).toBe(0n);
  });

  it('a vault made elsewhere is adopted: nothing sent, the plain account shown, Continue goes on', async () => {
    const { router, wallet, gas } = await openSetup();
    cluster().controls.fund(gas, 1_000_000_000n);
    // Another installation of the same phrase creates the vault first.
    await install(cluster(), wallet.keychain).client.initVault();
    // The balance alone enables the button. That the vault already exists comes out only when it
    // is pressed.
    await waitFor(() => expect(createButton()).toBeEnabled(), { timeout: 10_000 });
    await fireEvent.press(createButton());
    await screen.findByText(
      'Your vault already exists on-chain (created earlier, perhaps on another device), so nothing was sent. This device now continues from key #0.',
      {},
      { timeout: 20_000 },
    );
    // The screen stays until Continue is pressed, so that the user can read what happened.
    expect(router.getPathname()).toBe('/setup');
    expect(screen.queryByRole('button', { name: 'Create vault' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(screen.getByText('page wallet')).toBeTruthy();
  });

  it('a failed creation shows its message, enables the button again, and a second press creates the vault', async () => {
    const { router, gas } = await openSetup();
    cluster().controls.fund(gas, 1_000_000_000n);
    await balanceShown('1 SOL');
    // Set after the funds have arrived, so that the vault's creation is the send it hits. It fails
    // one send, which is why the second press can succeed.
    cluster().controls.failNextSend('any');
    await fireEvent.press(createButton());
    // The send's failure, in the danger banner.
    await screen.findByTestId('banner-stripe', {}, { timeout: 20_000 });
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(router.getPathname()).toBe('/setup');
    await fireEvent.press(createButton());
    await waitFor(() => expect(router.getPathname()).toBe('/'), { timeout: 20_000 });
  });

  it('on devnet the airdrop funds the gas wallet and its button goes away', async () => {
    const { gas } = await openSetup('devnet');
    await balanceShown('0 SOL');
    await fireEvent.press(screen.getByRole('button', { name: 'Get free devnet SOL' }));
    await balanceShown('1 SOL');
    // 1 SOL is above the minimum, so the same balance that enables creation hides the airdrop.
    expect(screen.queryByRole('button', { name: 'Get free devnet SOL' })).toBeNull();
    expect(createButton()).toBeEnabled();
    // Asks the cluster directly, so the "1 SOL" on screen is checked against the account:
    // 1,000,000,000 lamports.
    const { value } = await cluster().rpc.getBalance(gas, { commitment: 'confirmed' }).send();
    expect(value).toBe(1_000_000_000n);
  });

  it('a refused airdrop shows the faucet message and leaves the button there', async () => {
    await openSetup('devnet');
    await balanceShown('0 SOL');
    // 429 is HTTP's "Too Many Requests", standing for a faucet that turns the request down.
    cluster().rpcFaults.setMethodFault('requestAirdrop', { status: 429 });
    await fireEvent.press(screen.getByRole('button', { name: 'Get free devnet SOL' }));
    await screen.findByText(faucetRefusedMessage(buildSettings().FAUCET_PAGE), {}, { timeout: 10_000 });
    // The failure ends the loading state, and with the balance still 0 the airdrop remains on
    // offer.
    expect(screen.getByRole('button', { name: 'Get free devnet SOL' })).toBeEnabled();
    expect(screen.getByText('0 SOL')).toBeTruthy();
  });

  it('an unfunded wallet can still reach Settings', async () => {
    const { router } = await openSetup();
    // Settings is pushed on top and does not depend on the balance, so it can be reached before
    // step 1 is done.
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(router.getPathname()).toBe('/settings'));
    expect(screen.getByText('page settings')).toBeTruthy();
  });
});
