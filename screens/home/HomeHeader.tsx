/*
 * Draws the top row of the home: the vault's avatar and shortened address on the left, the gas
 * wallet and scan buttons on the right. It keeps no state; presses push a route.
 */
import { Pressable, View } from 'react-native';
import { useRouter } from 'expo-router';

import { fontSize, iconSize, opacity, space, Icon, IconButton, shortAddress, Txt, useColors } from '../../ui';

import { TEXTS } from './homeRules';
import { VaultAvatar } from './VaultAvatar';

export interface HomeHeaderProps {
  /**
   * Seeds the avatar, so the picture depends on the vault's id and not on the address shown beside
   * it.
   */
  vaultId: Uint8Array;
  /**
   * Shown shortened; the press opens the receive screen without passing this value along.
   */
  receiveAddress: string;
  /**
   * Puts a dot on the gas button. The button works the same with or without it.
   */
  gasLow: boolean;
}

export function HomeHeader({ vaultId, receiveAddress, gasLow }: HomeHeaderProps) {
  const router = useRouter();
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TEXTS.myVault}
        onPress={() => router.push('/receive')}
        style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: space.md - 4, opacity: pressed ? opacity.rowPressed : 1, flexShrink: 1 })}
      >
        <VaultAvatar seed={vaultId} />
        <View>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
            <Txt weight="bold">{TEXTS.myVault}</Txt>
            <Icon name="chevron-down" size={iconSize.badge} color={colors.muted} />
          </View>
          <Txt size={fontSize.small} muted>
            {shortAddress(receiveAddress, 4)}
          </Txt>
        </View>
      </Pressable>
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <IconButton icon="flash" accessibilityLabel={TEXTS.gasWallet} dot={gasLow} onPress={() => router.push('/gas')} />
        <IconButton icon="scan" accessibilityLabel={TEXTS.scan} onPress={() => router.push('/scan')} />
      </View>
    </View>
  );
}
