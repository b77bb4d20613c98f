/*
 * Draws a fixed-height button with an icon and a one-line title.
 */
import { Pressable } from 'react-native';

import { fontSize, iconSize, metrics, opacity, radius, space, useColors } from '../theme';

import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

export interface PillButtonProps {
  title: string;
  icon: IconName;
  onPress?: () => void;
  disabled?: boolean;
}

export function PillButton({ title, icon, onPress, disabled = false }: PillButtonProps) {
  const colors = useColors();
  // `flex: 1` makes buttons placed side by side in a row share its width equally. The title is
  // held to one line because the height is fixed and cannot grow with it. The disabled opacity is
  // chosen before the pressed one, and the handler is dropped as well as `disabled` being set.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => ({
        flex: 1,
        height: metrics.pillButtonHeight,
        borderRadius: radius.md,
        backgroundColor: colors.pill,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        paddingHorizontal: space.sm,
        opacity: disabled ? opacity.pillDisabled : pressed ? opacity.pillPressed : 1,
      })}
    >
      <Icon name={icon} size={iconSize.button} color={colors.text} />
      <Txt size={fontSize.body} weight="semibold" numberOfLines={1}>
        {title}
      </Txt>
    </Pressable>
  );
}
