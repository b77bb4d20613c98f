/*
 * Draws a ringed disc over the corner of an icon. It is positioned absolutely, so the parent must
 * be a box of the icon's size. The size passed in is the icon's; disc and sign scale from it.
 */
import { View } from 'react-native';

import { metrics, radius, useColors } from '../theme';
import { Txt } from '../kit/Txt';

/** The "$" disc on the bottom-right edge of a tokenized stock's icon. */
export function StockMarker({ size }: { size: number }) {
  const colors = useColors();
  const diameter = size * metrics.stockMarker;
  // Negated, so that a positive metric moves the disc outwards past the edge.
  const overhang = -metrics.stockMarkerOverhang;
  return (
    <View
      style={{
        position: 'absolute',
        right: overhang,
        bottom: overhang,
        width: diameter,
        height: diameter,
        borderRadius: radius.pill,
        borderWidth: metrics.stockMarkerRing,
        borderColor: colors.bg,
        backgroundColor: colors.primary,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Txt size={size * metrics.stockMarkerText} weight="bold" color={colors.primaryText} numberOfLines={1}>
        $
      </Txt>
    </View>
  );
}
