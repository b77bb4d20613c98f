/*
 * Draws a pressable row with a tick icon and a label, for a statement the user has to acknowledge;
 * the caller passes the state in and hears of presses through a callback.
 */
import { Pressable } from 'react-native';

import { iconSize, metrics, opacity, space, useColors, Icon, Txt } from '../../ui';

export interface AckRowProps {
  label: string;
  /**
   * The row keeps no state: unless the parent flips this in `onToggle`, a press changes nothing
   * lasting.
   */
  checked: boolean;
  onToggle: () => void;
}

/** A tick the whole row toggles, reported to accessibility as a checkbox. */
export function AckRow({ label, checked, onToggle }: AckRowProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm + 2,
        minHeight: metrics.touchMin,
        opacity: pressed ? opacity.rowPressed : 1,
      })}
    >
      <Icon name={checked ? 'checkbox' : 'square-outline'} size={iconSize.nav} color={checked ? colors.accent : colors.muted} />
      <Txt style={{ flex: 1 }}>{label}</Txt>
    </Pressable>
  );
}
