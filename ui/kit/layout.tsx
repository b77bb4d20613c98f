/*
 * Two small layout helpers over View. Row puts the caller's style after its own, so a passed
 * alignItems or flexDirection replaces the default.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { space } from '../theme';

/** Empty vertical space. */
export function Gap({ h = space.md }: { h?: number }) {
  return <View style={{ height: h }} />;
}

/** Children side by side, centred vertically. */
export function Row({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flexDirection: 'row', alignItems: 'center' }, style]}>{children}</View>;
}
