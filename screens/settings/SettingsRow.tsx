/*
 * Draws one pressable line of a settings card, with the action left entirely to the caller's
 * onPress. It holds no state; the pressed look comes from Pressable's style callback.
 */
import { Pressable, StyleSheet } from 'react-native';

import { iconSize, metrics, opacity, space, useColors, Icon, Txt, type IconName } from '../../ui';

export interface SettingsRowProps {
  icon: IconName;
  /**
   * Also read out as the button's accessibility label, so it has to make sense without the icon.
   */
  title: string;
  onPress: () => void;
}

/** A row inside a settings card: glyph, title, chevron, a thin line above it. */
export function SettingsRow({ icon, title, onPress }: SettingsRowProps) {
  // The line is a top border, so a row separates itself from whatever stands above it in the card.
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.md - 4,
        minHeight: metrics.touchMin,
        paddingVertical: space.sm + 2,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: colors.cardBorder,
        opacity: pressed ? opacity.rowPressed : 1,
      })}
    >
      <Icon name={icon} size={iconSize.iconButton} color={colors.text} />
      <Txt weight="medium" style={{ flex: 1 }}>
        {title}
      </Txt>
      <Icon name="chevron-forward" size={iconSize.button} color={colors.muted} />
    </Pressable>
  );
}
