/*
 * Draws a pressable icon that keeps no state: the parent supplies glyph, label and action, the
 * label is what screen readers announce, and the minimum size keeps the touch area large however
 * small the glyph is.
 */
import { Pressable } from 'react-native';

import { Icon, iconSize, metrics, opacity, useColors, type IconName } from '../../ui';

/** A glyph control inside the mint field, with a full touch target. */
export function FieldControl({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({ minWidth: metrics.touchMin, minHeight: metrics.touchMin, alignItems: 'center', justifyContent: 'center', opacity: pressed ? opacity.rowPressed : 1 })}
    >
      <Icon name={icon} size={iconSize.iconButton} color={colors.text} />
    </Pressable>
  );
}
