import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { TokenCache } from '../../data/tokens';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import type { TestCluster } from '../../localnet/testing/cluster';
import type { WalletSession } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { WalletHome } from '../home/WalletHome';
import { Index } from '../shell/Index';
import { TabsLayout } from '../shell/TabsLayout';
import { ThemedStack } from '../shell/ThemedStack';
import { openRoute, page, type OpenedRoute, type RouteMap } from './openRoute';
import { testDevice } from './renderScreen';

export const LOCALNET = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };
export const SOL = 1_000_000_000n;

/** The shell's stack and guard around the real start screen and home; the other screens stand in. */
export function homeRoutes(cluster: TestCluster): RouteMap {
  // Read as on mainnet, so the stub directory names and prices the tokens.
  const directory = { settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster.stubsUrl }, cache: new TokenCache() };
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
export async function openHome(cluster: TestCluster, prepare: (wallet: WalletSession) => Promise<void> = async () => undefined): Promise<OpenedRoute> {
  const device = testDevice(LOCALNET, () => createConnection(cluster.rpcUrl, cluster.wsUrl));
  const opened = await openRoute(device, homeRoutes(cluster), { url: '/unlock', layout: ThemedStack });
  await waitFor(() => expect(opened.router.getPathname()).toBe('/setup'));
  await prepare(opened.wallet);
  await act(async () => {
    router.replace('/(tabs)');
  });
  await waitFor(() => expect(opened.router.getPathname()).toBe('/'));
  return opened;
}

/** Funds the gas wallet, creates the vault with the wallet's own client and puts SOL in it. */
export async function createVault(cluster: TestCluster, wallet: WalletSession, vaultLamports = 2n * SOL): Promise<void> {
  cluster.controls.fund(wallet.gasWallet.address, SOL);
  await wallet.client.initVault();
  if (vaultLamports > 0n) cluster.controls.fund(wallet.client.receiveAddress, vaultLamports);
}

/** Pulls the home's list down, as a finger would. */
export async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.getByTestId('screen-scroll').props.refreshControl.props.onRefresh();
  });
}

/** Waits until no load is running. */
export const refreshed = () =>
  waitFor(() => expect(screen.getByTestId('screen-scroll').props.refreshControl.props.refreshing).toBe(false), { timeout: 20_000 });
