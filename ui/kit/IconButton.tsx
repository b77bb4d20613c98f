/*
 * Draws a square button holding a single glyph, with an optional dot to draw attention. The touch
 * area is larger than the visible square.
 */
import { Pressable, View } from 'react-native';

import { iconSize, metrics, opacity, radius, useColors } from '../theme';

import { Icon, type IconName } from './Icon';

export interface IconButtonProps {
  icon: IconName;
  onPress?: () => void;
  /** An attention dot near the top-right corner. */
  dot?: boolean;
  /**
   * Required, because a glyph alone has no text for a screen reader to announce.
   */
  accessibilityLabel: string;
}

export function IconButton({ icon, onPress, dot = false, accessibilityLabel }: IconButtonProps) {
  const colors = useColors();
  // Widens the touch area on all four sides without moving the layout: the width that takes
  // touches is `metrics.iconButton` + 2 × `slop`.
  const slop = metrics.iconButtonHitSlop;
  // This is the coloured part only. React Native draws borders inside the width, so the ring is
  // added twice: a dot of 8 with a ring of 2 needs a width of 12. The ring has the button's own
  // fill, which parts the dot from the glyph.
  const dotSize = metrics.iconButtonDot;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={{ top: slop, bottom: slop, left: slop, right: slop }}
      style={({ pressed }) => ({
        width: metrics.iconButton,
        height: metrics.iconButton,
        borderRadius: radius.sm + 2,
        backgroundColor: colors.pill,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? opacity.rowPressed : 1,
      })}
    >
      <Icon name={icon} size={iconSize.iconButton} color={colors.text} />
      {dot ? (
        <View
          testID="icon-button-dot"
          style={{
            position: 'absolute',
            top: dotSize / 2,
            right: dotSize / 2,
            width: dotSize + 2 * metrics.iconButtonDotRing,
            height: dotSize + 2 * metrics.iconButtonDotRing,
            borderRadius: radius.pill,
            borderWidth: metrics.iconButtonDotRing,
            borderColor: colors.pill,
            backgroundColor: colors.warn,
          }}
        />
      ) : null}
    </Pressable>
  );
}
