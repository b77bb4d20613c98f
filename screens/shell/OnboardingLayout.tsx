import { Stack } from 'expo-router';

import { useColors } from '../../ui';

/** The onboarding stack: an arrow-only header on every screen but the welcome screen. */
export function OnboardingLayout() {
  const colors = useColors();
  return (
    <Stack
      screenOptions={{
        title: '',
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        headerStyle: { backgroundColor: colors.bg },
        headerTintColor: colors.text,
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Screen name="index" options={{ headerShown: false }} />
    </Stack>
  );
}
