/*
 * Draws a text button in one of four colour schemes, with an optional icon and a busy state. The
 * variant is turned into a fill and an ink colour, and the ink is shared by the title, the icon
 * and the spinner. `disabled` and `loading` both make the button inert, but only `loading`
 * replaces the content with the spinner.
 */
import { ActivityIndicator, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontSize, iconSize, metrics, opacity, radius, space, useColors, type Palette } from '../theme';

import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * A ghost button has an undefined fill, so no background is drawn. 'primary' is handled by the
 * default branch.
 */
function variantColors(colors: Palette, variant: ButtonVariant): { fill: string | undefined; ink: string } {
  switch (variant) {
    case 'secondary':
      return { fill: colors.pill, ink: colors.text };
    case 'danger':
      return { fill: colors.dangerBg, ink: colors.danger };
    case 'ghost':
      return { fill: undefined, ink: colors.text };
    default:
      return { fill: colors.primary, ink: colors.primaryText };
  }
}

export function Button({ title, onPress, variant = 'primary', loading = false, disabled = false, icon, style }: ButtonProps) {
  const colors = useColors();
  const { fill, ink } = variantColors(colors, variant);
  // A loading button must not take presses either, or a second tap could start the same action
  // again while the first is running.
  const inert = disabled || loading;
  // The label is set on the Pressable, so the button keeps its name while the spinner stands in
  // for the title. `style` comes last in the array and wins over the built-in look, opacity
  // included; within that look, the inert opacity goes before the pressed one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, busy: loading }}
      // react-native-web passes on only the aria-* form of this state.
      aria-busy={loading}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [
        {
          minHeight: metrics.buttonMinHeight,
          borderRadius: radius.md,
          paddingHorizontal: space.lg,
          backgroundColor: fill,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: inert ? opacity.buttonDisabled : pressed ? opacity.buttonPressed : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={ink} testID="button-spinner" />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          {icon ? <Icon name={icon} size={iconSize.button} color={ink} /> : null}
          <Txt size={fontSize.button} weight="semibold" color={ink}>
            {title}
          </Txt>
        </View>
      )}
    </Pressable>
  );
}
