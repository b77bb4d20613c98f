import { useId } from 'react';
import { View } from 'react-native';
import Svg, { LinearGradient, Path, Stop } from 'react-native-svg';

import { fixedColors, metrics, radius } from '../theme';

// The mark's drawing space: three parallelogram bars, the outer two leaning right, the middle one left.
const VIEW_W = 397.7;
const VIEW_H = 311.7;
const BAR_H = 77.6;
const SLANT = 64.6;
const MIDDLE_TOP = (VIEW_H - BAR_H) / 2;
const BOTTOM_TOP = VIEW_H - BAR_H;

const leaningRight = (top: number) => `M${SLANT} ${top}H${VIEW_W}L${VIEW_W - SLANT} ${top + BAR_H}H0Z`;
const leaningLeft = (top: number) => `M0 ${top}H${VIEW_W - SLANT}L${VIEW_W} ${top + BAR_H}H${SLANT}Z`;
const BARS = [leaningRight(0), leaningLeft(MIDDLE_TOP), leaningRight(BOTTOM_TOP)];

export interface SolanaLogoProps {
  size: number;
}

/** Native SOL: the Solana mark on a black disc. */
export function SolanaLogo({ size }: SolanaLogoProps) {
  // Gradient ids are document-wide on the web; each logo needs its own.
  const gradientId = `sol${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const markWidth = size * metrics.solanaMarkWidth;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="SOL logo"
      style={{
        width: size,
        height: size,
        borderRadius: radius.pill,
        backgroundColor: fixedColors.logoDisc,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Svg width={markWidth} height={(markWidth * VIEW_H) / VIEW_W} viewBox={`0 0 ${VIEW_W} ${VIEW_H}`}>
        {/* A gradient is a definition wherever it sits; the web typings of Defs accept no children. */}
        <LinearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={VIEW_W} y1={0} x2={0} y2={VIEW_H}>
          <Stop offset={0} stopColor={fixedColors.solanaGradientFrom} />
          <Stop offset={1} stopColor={fixedColors.solanaGradientTo} />
        </LinearGradient>
        {BARS.map((d) => (
          <Path key={d} d={d} fill={`url(#${gradientId})`} />
        ))}
      </Svg>
    </View>
  );
}
