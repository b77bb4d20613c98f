import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useRouter } from 'expo-router';

import { useColors } from '../../ui';
import { useWallet } from '../../wallet';

/** "/": a spinner while the status settles; an open wallet goes on to its home or to vault setup. */
export function Index() {
  const colors = useColors();
  const { status, wallet } = useWallet();
  const router = useRouter();

  useEffect(() => {
    if (status !== 'unlocked' || !wallet) return;
    let current = true;
    wallet.client.getVaultState().then(
      (state) => {
        if (current) router.replace(state ? '/(tabs)' : '/setup');
      },
      // The wallet home reports a failed read itself.
      () => {
        if (current) router.replace('/(tabs)');
      },
    );
    // A status or wallet that changed before the read completed makes its result stale.
    return () => {
      current = false;
    };
  }, [status, wallet, router]);

  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
      <ActivityIndicator color={colors.muted} accessibilityLabel="Loading" />
    </View>
  );
}
