/*
 * Groups the wallet's security controls in one card: a switch for biometric unlock above rows that
 * open other screens or lock the wallet. The switch's state and its change both come from
 * useBiometricSwitch, while the rows only push a route or call lock from the wallet.
 */
import { Switch, View } from 'react-native';
import { useRouter } from 'expo-router';

import { iconSize, metrics, space, useColors, Card, Icon, Txt } from '../../ui';
import { useWallet } from '../../wallet';

import { SettingsRow } from './SettingsRow';
import { useBiometricSwitch } from './useBiometricSwitch';

/**
 * Used both as the visible text and as the switch's accessibility label, so the two cannot drift
 * apart.
 */
export const BIOMETRIC_LABEL = 'Face ID / fingerprint unlock';

/** Biometric unlock, the links to the backup, gas wallet and import screens, and locking. */
export function SecurityCard() {
  const colors = useColors();
  const router = useRouter();
  const { lock } = useWallet();
  // The switch shows `on` and not its own position, so a flip that does not go through leaves it
  // at the old value. It is disabled while `asking` is true.
  const biometric = useBiometricSwitch();
  return (
    <Card>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md - 4, minHeight: metrics.touchMin, paddingBottom: space.sm + 2 }}>
        <Icon name="finger-print-outline" size={iconSize.iconButton} color={colors.text} />
        <Txt weight="medium" style={{ flex: 1 }}>
          {BIOMETRIC_LABEL}
        </Txt>
        <Switch
          accessibilityLabel={BIOMETRIC_LABEL}
          value={biometric.on}
          disabled={biometric.asking}
          onValueChange={(next) => void biometric.flip(next)}
          trackColor={{ true: colors.safe, false: colors.pill }}
        />
      </View>
      <SettingsRow icon="key-outline" title="Recovery phrase & private key" onPress={() => router.push('/phrase')} />
      <SettingsRow icon="flame-outline" title="Gas wallet" onPress={() => router.push('/gas')} />
      <SettingsRow icon="add-circle-outline" title="Import token" onPress={() => router.push('/import-token')} />
      <SettingsRow icon="lock-closed-outline" title="Lock now" onPress={lock} />
    </Card>
  );
}
