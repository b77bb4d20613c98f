// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '../../ui';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { MemorySecureStore } from '../../wallet/platform/memorySecureStore';
import type { PlatformStores } from '../../wallet/platform/platformStores';
import type { WalletConnection } from '../../wallet/session/connection';
import type { SessionNetwork } from '../../wallet/session/walletSession';
import { WalletProvider, type WalletProviderProps } from '../../wallet/session/WalletProvider';
import { ScriptedAuth } from '../../wallet/testing/scriptedAuth';
import { DeviceStoresProvider } from '../shell/DeviceStores';
import { SendNoticesProvider } from '../shell/SendNotices';

export const TEST_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

export interface ScreenDevice {
  stores: PlatformStores & { auth: ScriptedAuth };
  network: SessionNetwork;
  connection: () => WalletConnection;
  /** Extra props for the session provider. */
  props?: Partial<WalletProviderProps>;
}

/** A device with in-memory stores and scripted authentication, on the given network and connection. */
export function testDevice(network: SessionNetwork, connection: () => WalletConnection, auth = new ScriptedAuth()): ScreenDevice {
  return { stores: { secure: new MemorySecureStore(), kv: new MemoryKeyValueStore(), auth }, network, connection };
}

/** The providers the shell draws around every screen: safe areas, theme, device stores, session, notices. */
export function Providers({ device, children }: { device: ScreenDevice; children?: ReactNode }) {
  const { stores } = device;
  return (
    <SafeAreaProvider initialMetrics={{ insets: TEST_INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <AppThemeProvider kv={stores.kv}>
        <DeviceStoresProvider stores={stores}>
          <WalletProvider secure={stores.secure} kv={stores.kv} auth={stores.auth} connection={device.connection} network={device.network} {...device.props}>
            <SendNoticesProvider>{children}</SendNoticesProvider>
          </WalletProvider>
        </DeviceStoresProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen inside the providers of a device. */
export function renderScreen(element: ReactElement, device: ScreenDevice) {
  return render(<Providers device={device}>{element}</Providers>);
}
