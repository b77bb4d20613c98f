/*
 * Draws a short text in a small filled pill, with colours and spacing read from the theme. Without
 * a given colour the text falls back to the muted one.
 */
import { View } from 'react-native';

import { fontSize, metrics, space, useColors } from '../theme';

import { Txt } from './Txt';

/** A tiny label after a title. */
export function Tag({ text, color }: { text: string; color?: string }) {
  const colors = useColors();
  return (
    <View style={{ backgroundColor: colors.pill, borderRadius: metrics.tagRadius, paddingHorizontal: space.xs + 2, paddingVertical: metrics.tagPaddingVertical }}>
      <Txt size={fontSize.tag} weight="semibold" color={color ?? colors.muted}>
        {text}
      </Txt>
    </View>
  );
}
