/*
 * Draws the root navigation and lets the wallet's status decide which screens exist. The status
 * opens one protected group at a time and helps decide whether the bottom bar shows, while Guard
 * reads it separately and moves the user to a route that the new status allows. While the status
 * is 'loading' no group is open, which leaves just the index screen. The notice bar comes last in
 * the shared View, so it is drawn over the stack.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { BottomNav, BottomNavContext, useTheme } from '../../ui';
import { useWallet } from '../../wallet';

import { Guard } from './Guard';
import { headerOptions } from './headerStyle';
import { SendNoticeBar } from './SendNoticeBar';
import { bottomNavVisible } from './routing';

/** The navigation theme, the status bar, the guard, the root stack and, where it belongs, the bottom bar. */
export function ThemedStack() {
  const { colors, scheme } = useTheme();
  const { status } = useWallet();
  // Undefined on the index route, which keeps the bottom bar away while the start screen shows its
  // spinner. On the wallet tab it is '(tabs)', although the path there is '/' as well, so the path
  // alone couldn't tell the two apart.
  const first = (useSegments() as string[])[0];
  // One value drives both the bar and BottomNavContext, so screens that read the context agree
  // with what is drawn.
  const navVisible = bottomNavVisible(status, first);

  // Spreading the base theme and its colors keeps the entries that aren't named here. The memo
  // gives the theme's consumers a new object only when the scheme or the palette changes.
  const navigationTheme = useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: colors.bg, card: colors.bg, text: colors.text, border: colors.cardBorder, primary: colors.accent },
    };
  }, [scheme, colors]);
  const header = useMemo(() => headerOptions(colors), [colors]);

  return (
    <ThemeProvider value={navigationTheme}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <BottomNavContext.Provider value={navVisible}>
        <View style={{ flex: 1, backgroundColor: colors.bg }}>
          <Stack screenOptions={header}>
            <Stack.Screen name="index" options={{ headerShown: false }} />
            <Stack.Protected guard={status === 'empty'}>
              <Stack.Screen name="onboarding" options={{ headerShown: false }} />
            </Stack.Protected>
            <Stack.Protected guard={status === 'locked'}>
              <Stack.Screen name="unlock" options={{ headerShown: false, gestureEnabled: false }} />
            </Stack.Protected>
            <Stack.Protected guard={status === 'unlocked'}>
              {/* The title names the back step out of the tabs ("Wallet, back"), not the group. */}
              <Stack.Screen name="(tabs)" options={{ headerShown: false, title: 'Wallet' }} />
              <Stack.Screen name="setup" options={{ title: 'Set up your vault', headerBackVisible: false, gestureEnabled: false }} />
              <Stack.Screen name="token" options={{ title: '' }} />
              <Stack.Screen name="send" options={{ title: 'Send' }} />
              <Stack.Screen name="receive" options={{ title: 'Receive' }} />
              <Stack.Screen name="gas" options={{ title: 'Gas wallet' }} />
              <Stack.Screen name="gas-send" options={{ title: 'Send from gas wallet' }} />
              <Stack.Screen name="scan" options={{ title: 'Scan QR code' }} />
              <Stack.Screen name="phrase" options={{ title: 'Backup' }} />
              <Stack.Screen name="import-token" options={{ title: 'Import token' }} />
            </Stack.Protected>
          </Stack>
          {navVisible ? <BottomNav /> : null}
          <SendNoticeBar />
        </View>
        {/* After the stack, so the routes a status opens are registered before it moves to them. */}
        <Guard />
      </BottomNavContext.Provider>
    </ThemeProvider>
  );
}
