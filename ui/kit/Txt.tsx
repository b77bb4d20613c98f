/*
 * Draws text through the native Text, with its size, line height, face and colour taken from the
 * theme. The caller's style comes last in the style array, so it overrides these.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { fonts, fontSize, lineHeight, useColors, type FontRole } from '../theme';

export interface TxtProps {
  children?: ReactNode;
  size?: number;
  weight?: FontRole;
  color?: string;
  muted?: boolean;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  selectable?: boolean;
}

/** All text of the app: one family, a line height that follows the size, theme colours. */
export function Txt({ children, size = fontSize.body, weight = 'regular', color, muted, center, style, numberOfLines, selectable }: TxtProps) {
  const colors = useColors();
  // A given colour wins over muted; with neither, the plain text colour is used.
  const shown = color ?? (muted ? colors.muted : colors.text);
  return (
    <Text
      numberOfLines={numberOfLines}
      selectable={selectable}
      style={[{ color: shown, fontSize: size, fontFamily: fonts[weight], lineHeight: lineHeight(size) }, center && { textAlign: 'center' }, style]}
    >
      {children}
    </Text>
  );
}
