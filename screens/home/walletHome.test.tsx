// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { Address } from '@solana/kit';

import { TokenCache } from '../../data/tokens';
import { createFixtureMints } from '../../localnet/controls/fixtureMints';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { DEFAULT_FIXTURE } from '../../localnet/stubs';
import { withTestCluster } from '../../localnet/testing/cluster';
import type { WalletSession } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { Index } from '../shell/Index';
import { TabsLayout } from '../shell/TabsLayout';
import { ThemedStack } from '../shell/ThemedStack';
import { openRoute, page, type RouteMap } from '../testing/openRoute';
import { testDevice } from '../testing/renderScreen';

import { WalletHome } from './WalletHome';

jest.setTimeout(90_000);

const cluster = withTestCluster();
const NETWORK = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
const SOL = 1_000_000_000n;
const mintOf = (label: string) => DEFAULT_FIXTURE.localMints.find((m) => m.label === label)!.mint as Address;
const USDC = mintOf('usdc');
const TSLAX = mintOf('tslax');
const GLOW = mintOf('glow');

beforeAll(async () => {
  // The directory's own mints, so the stub directory names and prices what the vault holds.
  await createFixtureMints(cluster().controls, DEFAULT_FIXTURE);
});

/** The shell's stack and guard around the real start screen and home; the other screens stand in. */
function routes(): RouteMap {
  // Read as on mainnet, so the stub directory names and prices the tokens.
  const directory = { settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster().stubsUrl }, cache: new TokenCache() };
  const standIns = ['unlock', 'setup', 'token', 'send', 'receive', 'gas', 'gas-send', 'scan', 'phrase', 'import-token'];
  return {
    ...Object.fromEntries(standIns.map((name) => [name, page(name)])),
    index: Index,
    'onboarding/index': page('welcome'),
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': function Home() {
      return <WalletHome directory={directory} />;
    },
    '(tabs)/security': page('quantum'),
    '(tabs)/settings': page('settings'),
  };
}

/**
 * A new wallet unlocked on a device: with no vault the start screen goes on to setup; `prepare`
 * then stages the chain (a vault made by this device's own client, funds), and the wallet tab
 * takes the setup screen's place as it does once a vault is created.
 */
async function openHome(prepare: (wallet: WalletSession) => Promise<void> = async () => undefined) {
  const device = testDevice(NETWORK, () => createConnection(cluster().rpcUrl, cluster().wsUrl));
  const opened = await openRoute(device, routes(), { url: '/unlock', layout: ThemedStack });
  await waitFor(() => expect(opened.router.getPathname()).toBe('/setup'));
  await prepare(opened.wallet);
  await act(async () => {
    router.replace('/(tabs)');
  });
  await waitFor(() => expect(opened.router.getPathname()).toBe('/'));
  return opened;
}

async function createVault(wallet: WalletSession, vaultLamports = 2n * SOL) {
  cluster().controls.fund(wallet.gasWallet.address, SOL);
  await wallet.client.initVault();
  if (vaultLamports > 0n) cluster().controls.fund(wallet.client.receiveAddress, vaultLamports);
}

const pull = async () => {
  await act(async () => {
    screen.getByTestId('screen-scroll').props.refreshControl.props.onRefresh();
  });
};
const shown = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 20_000 });
const refreshed = () => waitFor(() => expect(screen.getByTestId('screen-scroll').props.refreshControl.props.refreshing).toBe(false), { timeout: 20_000 });
const BANNERS = /^(Couldn't load balances: |Your vault isn't created yet\.$|Gas wallet is low )/;
const bannerTexts = () => screen.queryAllByText(BANNERS).map((t) => String(t.props.children));

afterEach(() => {
  cluster().controls.clearAllFaults();
});

describe('the wallet home over the cluster', () => {
  it('a vault with SOL, a stablecoin, a stock and an unverified token: total, day change, key, the lists and tabs', async () => {
    await openHome(async (wallet) => {
      await createVault(wallet);
      const vault = wallet.client.receiveAddress;
      await cluster().controls.mintTo(USDC, vault, 12_500_000n);
      await cluster().controls.mintTo(TSLAX, vault, 50_000_000n);
      await cluster().controls.mintTo(GLOW, vault, 1_000_000_000n);
    });
    await shown('Quantum-safe · key #0');
    // 2 SOL at $148.23, 12.5 USDC at $0.9998 and 0.5 TSLAx at $251.37; GLOW is not verified and not counted.
    expect(screen.getByText('$434', { exact: false })).toBeTruthy();
    expect(screen.getByText('.64')).toBeTruthy();
    expect(screen.getByText('+$4.61 (+1.07%) today')).toBeTruthy();
    expect(bannerTexts()).toEqual([]);
    expect(screen.queryByTestId('icon-button-dot')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });

    const solRow = screen.getByRole('button', { name: 'Solana' });
    expect(within(solRow).getByText('2 SOL')).toBeTruthy();
    expect(within(solRow).getByText('$296.46')).toBeTruthy();
    expect(within(solRow).getByText('+2.41%')).toBeTruthy();
    const usdcRow = screen.getByRole('button', { name: 'USD Coin' });
    expect(within(usdcRow).getByText('12.5 USDC')).toBeTruthy();
    expect(within(usdcRow).queryByText(/^(Stock|Unverified|Imported)$/)).toBeNull();
    expect(screen.queryByText('Tesla xStock')).toBeNull();
    expect(screen.queryByText('Glowberry')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Unverified tokens (1)' }));
    const glowRow = screen.getByRole('button', { name: 'Glowberry' });
    expect(within(glowRow).getByText('Unverified')).toBeTruthy();
    expect(within(glowRow).getByText('1,000 GLOW')).toBeTruthy();
    expect(within(glowRow).queryByText(/^\$/)).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Stocks (1)' }));
    const stockRow = screen.getByRole('button', { name: 'Tesla xStock' });
    expect(within(stockRow).getByText('Stock')).toBeTruthy();
    expect(within(stockRow).getByText('0.5 TSLAx')).toBeTruthy();
    expect(within(stockRow).getByText('$125.69')).toBeTruthy();
    expect(screen.getByText(/^Tokenized stocks are issued by third parties/)).toBeTruthy();
    expect(screen.queryByText('USD Coin')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Tokens' }));
    expect(screen.getByText('USD Coin')).toBeTruthy();
  });

  it('pulling down reads the vault again and shows a balance that arrived since', async () => {
    const { wallet } = await openHome(createVault);
    await shown('Quantum-safe · key #0');
    const solRow = () => screen.getByRole('button', { name: 'Solana' });
    expect(within(solRow()).getByText('2 SOL')).toBeTruthy();

    cluster().controls.fund(wallet.client.receiveAddress, SOL + 250_000_000n);
    await pull();
    await waitFor(() => expect(within(solRow()).getByText('3.25 SOL')).toBeTruthy(), { timeout: 20_000 });
    await refreshed();
    // The total and the SOL row: SOL is all the vault holds.
    expect(screen.getAllByText('$481.75')).toHaveLength(2);
  });

  it('no vault and an empty gas wallet: the warnings in order, a failed reload above them, then the vault and key #0', async () => {
    const { wallet, router: r } = await openHome();
    await shown("Your vault isn't created yet.");
    expect(bannerTexts()).toEqual(["Your vault isn't created yet.", 'Gas wallet is low (0 SOL). Top up to keep sending.']);
    expect(screen.getByTestId('icon-button-dot')).toBeTruthy();
    expect(screen.getByText('Quantum-safe')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: true });

    // A reload that fails keeps what the last one showed, under the danger banner.
    cluster().rpcFaults.setMethodFault('getTokenAccountsByOwner', { status: 503 });
    await pull();
    await shown(/^Couldn't load balances: /);
    await refreshed();
    const [failure, ...rest] = bannerTexts();
    expect(failure).toMatch(/^Couldn't load balances: .*503/);
    expect(rest).toEqual(["Your vault isn't created yet.", 'Gas wallet is low (0 SOL). Top up to keep sending.']);
    expect(within(screen.getByRole('button', { name: 'Solana' })).getByText('0 SOL')).toBeTruthy();
    cluster().rpcFaults.clear();

    await createVault(wallet, 2n * SOL + 123_456_789n);
    await pull();
    await shown('Quantum-safe · key #0');
    await refreshed();
    expect(bannerTexts()).toEqual([]);
    expect(screen.queryByTestId('icon-button-dot')).toBeNull();
    expect(within(screen.getByRole('button', { name: 'Solana' })).getByText('2.1234 SOL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });

    await fireEvent.press(screen.getByRole('button', { name: 'Gas wallet' }));
    await waitFor(() => expect(r.getPathname()).toBe('/gas'));
    expect(screen.getByText('page gas')).toBeTruthy();
  });
});
