import { View } from 'react-native';

import { Icon, light, radius, useColors } from '../../ui';

import { avatarCells, avatarColours } from './homeRules';

/** The avatar's own geometry: squares a little wider than their pitch, so they leave no seams. */
const SIZE = 44;
const CELL = 9.3;
const PITCH = 8.8;
const BADGE = 20;
const BADGE_OVERHANG = 4;
const BADGE_BORDER = 2;
const BADGE_ICON = 11;
/** The badge glyph stays dark on the bright badge in both themes. */
const BADGE_INK = light.text;

export interface VaultAvatarProps {
  /** At least 16 bytes; the vault id. */
  seed: Uint8Array;
}

/** A mirrored pixel avatar of the vault, with a shield badge. */
export function VaultAvatar({ seed }: VaultAvatarProps) {
  const colors = useColors();
  const fills = avatarColours(seed);
  return (
    <View style={{ width: SIZE, height: SIZE }}>
      <View testID="vault-avatar" style={{ width: SIZE, height: SIZE, borderRadius: radius.pill, backgroundColor: colors.pill, overflow: 'hidden' }}>
        {avatarCells(seed).map((c) => (
          <View
            key={`${c.row}-${c.column}`}
            testID="vault-avatar-cell"
            style={{ position: 'absolute', left: PITCH * c.column, top: PITCH * c.row, width: CELL, height: CELL, backgroundColor: fills[c.colour] }}
          />
        ))}
      </View>
      <View
        style={{
          position: 'absolute',
          right: -BADGE_OVERHANG,
          bottom: -BADGE_OVERHANG,
          width: BADGE,
          height: BADGE,
          borderRadius: radius.pill,
          backgroundColor: colors.accentBright,
          borderWidth: BADGE_BORDER,
          borderColor: colors.bg,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="shield-checkmark" size={BADGE_ICON} color={BADGE_INK} />
      </View>
    </View>
  );
}
