/*
 * Draws a short text that can be pressed, meant as the action of a Banner.
 */
import { Pressable } from 'react-native';

import { fontSize, metrics, Txt, useColors } from '../../ui';

/** A banner's text button. */
export function BannerAction({ title, onPress }: { title: string; onPress: () => void }) {
  const colors = useColors();
  // Extends the touch area by the same margin on the four sides, because the text alone is a small
  // target.
  const slop = metrics.iconButtonHitSlop;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} hitSlop={{ top: slop, bottom: slop, left: slop, right: slop }}>
      <Txt size={fontSize.label} weight="semibold" color={colors.accent}>
        {title}
      </Txt>
    </Pressable>
  );
}
