/*
 * Draws the lock screen from the three values of `useUnlockAttempt`, and leaves moving on after a
 * successful unlock to whatever renders it.
 */
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontSize, gutter, space, useColors, AppLogo, Button, Gap, Muted, Txt } from '../../ui';

import { useUnlockAttempt } from './useUnlockAttempt';

const LOGO_SIZE = 80;

/** Opens the stored wallet; the first attempt starts as soon as the screen shows. */
export function Unlock() {
  const colors = useColors();
  // `loading` is true from the first render, so the button is already busy during the automatic
  // attempt. `retry` clears `failed` before it tries again, which removes the failure line while
  // the new prompt is open.
  const { loading, failed, retry } = useUnlockAttempt();
  return (
    <SafeAreaView edges={['top', 'bottom']} style={{ flex: 1, backgroundColor: colors.bg, paddingHorizontal: gutter, paddingBottom: space.md }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <AppLogo size={LOGO_SIZE} />
        <Gap h={space.lg} />
        <Txt size={fontSize.h1} weight="bold" center>
          Halvane
        </Txt>
        <Gap h={space.xs} />
        <Muted center>Quantum-resistant Solana wallet</Muted>
        {failed ? (
          <>
            <Gap h={space.md} />
            <Txt size={fontSize.label} color={colors.danger} center>
              Authentication failed. Try again.
            </Txt>
          </>
        ) : null}
      </View>
      <Button title="Unlock" icon="finger-print" loading={loading} onPress={retry} />
    </SafeAreaView>
  );
}
