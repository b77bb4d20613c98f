// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { generateSeed } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import type { TestCluster } from '../../localnet/testing/cluster';
import { useWallet, type WalletContextValue, type WalletSession } from '../../wallet';
import { createConnection } from '../../wallet/session/connection';
import { MNEMONIC_KEY } from '../../wallet/storage/keys';
import { Providers, testDevice, type ScreenDevice } from './renderScreen';

/** Route files by their name under app/, without the root layout: the helper draws that. */
export type RouteMap = Record<string, ComponentType>;

export interface OpenRouteOptions {
  /** Where the router starts, before the wallet is unlocked. */
  url?: string;
  /** What the root layout draws inside the providers: a bare slot unless told (the shell's stack, say). */
  layout?: ComponentType;
  /** The stored recovery phrase; a new one unless told. */
  phrase?: string;
}

export interface OpenedRoute {
  router: ReturnType<typeof renderRouter>;
  device: ScreenDevice;
  /** The session as the screens see it, at its latest render. */
  session(): WalletContextValue;
  wallet: WalletSession;
  /** Pushes a route as a screen of the app would. */
  push(href: string): Promise<void>;
}

let latest: WalletContextValue | undefined;
function Probe() {
  const value = useWallet();
  useEffect(() => {
    latest = value;
  });
  return null;
}

/** The local test cluster as the session's network, without a priority fee. */
export const LOCALNET = { network: 'localnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 };

/** A device whose wallet talks to the test cluster; the cluster is asked for its address only once the session connects. */
export function clusterDevice(cluster: () => TestCluster): ScreenDevice {
  return testDevice(LOCALNET, () => createConnection(cluster().rpcUrl, cluster().wsUrl));
}

/** A stand-in screen for a route the test does not look into. */
export function page(name: string): ComponentType {
  return function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
}

/** Draws its children once the session is unlocked, as the routes that need the open wallet are. */
export function WhenUnlocked({ children }: { children: ReactNode }) {
  return useWallet().status === 'unlocked' ? children : null;
}

/*
 * The router helper turns on fake timers, and a screen drawn under them keeps the handles they
 * gave out: the status bar holds a fake `setImmediate` and clears it on its next update. Node's
 * own `clearImmediate` counts any handle it is given as one of its pending immediates, so after
 * that its count is one short, the last real immediate never runs (act's flush, the library's
 * waits, stream reads) and the loop spins. Only real handles are passed on while a route is open.
 */
const nodeClearImmediate = globalThis.clearImmediate;
type ImmediateClass = abstract new (...args: never[]) => object;
let NodeImmediate: ImmediateClass | undefined;
function passOnlyRealImmediates() {
  if (!NodeImmediate) {
    const probe = setImmediate(() => undefined);
    NodeImmediate = probe.constructor as unknown as ImmediateClass;
    nodeClearImmediate(probe);
  }
  const real = NodeImmediate;
  globalThis.clearImmediate = ((handle?: unknown) => {
    if (handle instanceof real) nodeClearImmediate(handle as NodeJS.Immediate);
  }) as typeof clearImmediate;
}

afterEach(() => {
  latest = undefined;
  globalThis.clearImmediate = nodeClearImmediate;
  jest.useRealTimers();
});

/**
 * Opens `routes` on `device` with a stored phrase, unlocks the wallet through its session and
 * gives the router, the session and the open wallet. The chain and the session run on real time.
 */
export async function openRoute(device: ScreenDevice, routes: RouteMap, options: OpenRouteOptions = {}): Promise<OpenedRoute> {
  const { url = '/', layout: Layout = Slot, phrase = generateSeed() } = options;
  await device.stores.secure.setItem(MNEMONIC_KEY, phrase);
  const r = renderRouter(
    {
      _layout: () => (
        <Providers device={device}>
          <Probe />
          <Layout />
        </Providers>
      ),
      ...routes,
    },
    { initialUrl: url },
  );
  await r;
  jest.useRealTimers();
  passOnlyRealImmediates();
  await waitFor(() => expect(latest?.status).toBe('locked'));
  await act(async () => {
    await latest!.unlock();
  });
  expect(latest!.status).toBe('unlocked');
  const session = () => {
    if (!latest) throw new Error('no session is drawn');
    return latest;
  };
  return {
    router: r,
    device,
    session,
    wallet: session().wallet!,
    push: async (href: string) => {
      await act(async () => {
        router.push(href as never);
      });
    },
  };
}
