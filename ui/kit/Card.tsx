/*
 * Draws a bordered, rounded container in the theme's card colours around its children. `style`
 * comes last, so a caller can replace single settings, such as `marginBottom: 0`, and keep the
 * rest.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space, useColors } from '../theme';

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const colors = useColors();
  return (
    <View
      style={[
        {
          backgroundColor: colors.card,
          borderRadius: radius.lg,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: colors.cardBorder,
          padding: space.md + 2,
          marginBottom: space.md,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
