/*
 * Builds the app's root: the splash screen stays until the fonts have settled, then the providers
 * are nested around the navigation stack. One stores object feeds the theme, the device context
 * and the wallet session, so they all work on the same storage. The wallet provider has to stay
 * outside the notices provider and the stack, because both call useWallet.
 */
import { useEffect, useState } from 'react';
import { DMSans_400Regular, DMSans_500Medium, DMSans_600SemiBold, DMSans_700Bold, useFonts } from '@expo-google-fonts/dm-sans';
import * as SplashScreen from 'expo-splash-screen';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Image } from 'expo-image';

import { AppThemeProvider } from '../../ui';
import { platformDefaults, WalletProvider, type PlatformStores } from '../../wallet';

import { DeviceStoresProvider } from './DeviceStores';
import { SendNoticesProvider } from './SendNotices';
import { ThemedStack } from './ThemedStack';

// Kept up after the native start until the fonts have loaded or failed.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

async function clearImageCaches(): Promise<void> {
  await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
}

export interface RootLayoutProps {
  /** The device's stores and authentication; the platform's by default. */
  stores?: PlatformStores;
}

/** Fonts first, then the theme around the wallet session around the stack. */
export function RootLayout({ stores: given }: RootLayoutProps) {
  const [loaded, failed] = useFonts({ DMSans_400Regular, DMSans_500Medium, DMSans_600SemiBold, DMSans_700Bold });
  // The initializer runs on the first render only, so a later change of the `stores` prop has no
  // effect and the platform's stores aren't made again.
  const [stores] = useState(() => given ?? platformDefaults());
  // A font error counts as ready too: the app then draws without these fonts instead of returning
  // null for good.
  const ready = loaded || failed !== null;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <AppThemeProvider kv={stores.kv}>
        <DeviceStoresProvider stores={stores}>
          <WalletProvider secure={stores.secure} kv={stores.kv} auth={stores.auth} clearImageCaches={clearImageCaches}>
            <SendNoticesProvider>
              <ThemedStack />
            </SendNoticesProvider>
          </WalletProvider>
        </DeviceStoresProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}
