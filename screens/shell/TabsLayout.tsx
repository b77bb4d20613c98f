/*
 * Lays out the wallet's tab group with one header look taken from the current colors. The wallet
 * tab hides its header and the other two show theirs. The built-in tab bar renders nothing, since
 * ThemedStack draws BottomNav below the whole stack.
 */
import { useMemo } from 'react';
import { Tabs } from 'expo-router/js-tabs';

import { useColors } from '../../ui';

import { headerOptions } from './headerStyle';

/** The three wallet tabs; the app's own bottom bar stands in for the tab bar. */
export function TabsLayout() {
  const colors = useColors();
  // Rebuilt only when the palette object changes.
  const header = useMemo(() => headerOptions(colors), [colors]);
  return (
    <Tabs
      backBehavior="history"
      tabBar={() => null}
      screenOptions={{
        headerStyle: header.headerStyle,
        headerTintColor: header.headerTintColor,
        headerTitleStyle: header.headerTitleStyle,
        headerShadowVisible: false,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Wallet', headerShown: false }} />
      <Tabs.Screen name="security" options={{ title: 'Quantum' }} />
      <Tabs.Screen name="settings" options={{ title: 'Settings' }} />
    </Tabs>
  );
}
