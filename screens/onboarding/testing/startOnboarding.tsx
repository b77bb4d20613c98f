import { Text } from 'react-native';
import { waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { useWallet, type WalletContextValue } from '../../../wallet';
import { OnboardingLayout } from '../../shell/OnboardingLayout';
import { Providers, type ScreenDevice } from '../../testing/renderScreen';
import { ConfirmBackup } from '../ConfirmBackup';
import { CreatePhrase } from '../CreatePhrase';
import { Restore } from '../Restore';
import { Welcome } from '../Welcome';

/**
 * The onboarding group under the app's providers on a device, in a plain root stack: the shell's
 * guard is left out, so these tests see only what the screens themselves do. Gives the router's
 * helpers and the session as the screens last saw it.
 */
export async function startOnboarding(device: ScreenDevice, initialUrl = '/onboarding') {
  let session: WalletContextValue | undefined;
  function Probe() {
    session = useWallet();
    return null;
  }
  const router = renderRouter(
    {
      _layout: () => (
        <Providers device={device}>
          <Probe />
          <Stack screenOptions={{ headerShown: false }} />
        </Providers>
      ),
      index: () => <Text>wallet home</Text>,
      'onboarding/_layout': OnboardingLayout,
      'onboarding/index': () => <Welcome />,
      'onboarding/create': CreatePhrase,
      'onboarding/confirm': ConfirmBackup,
      'onboarding/restore': Restore,
    },
    { initialUrl },
  );
  await router;
  // The router's test helper turns on fake timers; the session runs on real ones.
  jest.useRealTimers();
  const current = () => {
    if (!session) throw new Error('the session has not rendered yet');
    return session;
  };
  await waitFor(() => expect(current().status).toBe('empty'));
  return { router, session: current };
}
