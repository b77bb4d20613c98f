/*
 * Draws a message strip whose tone picks the stripe and glyph colour, the glyph itself and the
 * accessibility role. The message keeps the same text colour in each tone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fontSize, iconSize, metrics, radius, space, useColors, type Palette } from '../theme';

import { Icon } from './Icon';
import { Txt } from './Txt';

export type BannerTone = 'warn' | 'danger' | 'info';

/**
 * 'warn' is the fallback of the chain, so a tone added to `BannerTone` would get the warning
 * colour until it has its own branch.
 */
function toneColor(colors: Palette, tone: BannerTone): string {
  return tone === 'danger' ? colors.danger : tone === 'info' ? colors.muted : colors.warn;
}

/** A message strip with a coloured stripe and glyph, and an optional action at its end. */
export function Banner({ text, tone = 'warn', action }: { text: string; tone?: BannerTone; action?: ReactNode }) {
  const colors = useColors();
  const ink = toneColor(colors, tone);
  // 'info' has no alert role, so assistive technology is not told to treat it as urgent. The
  // stripe is absolutely positioned and takes no room in the row; `overflow: 'hidden'` clips it to
  // the rounded corners.
  return (
    <View
      accessibilityRole={tone === 'info' ? undefined : 'alert'}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm + 2,
        backgroundColor: colors.card,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.cardBorder,
        borderRadius: radius.md,
        overflow: 'hidden',
        paddingVertical: space.md - 4,
        paddingLeft: space.md,
        paddingRight: space.md - 4,
        marginBottom: space.md,
      }}
    >
      <View testID="banner-stripe" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: metrics.bannerStripe, backgroundColor: ink }} />
      <Icon name={tone === 'info' ? 'information-circle' : 'warning'} size={iconSize.button} color={ink} />
      <View style={{ flex: 1 }}>
        <Txt size={fontSize.label}>{text}</Txt>
      </View>
      {action}
    </View>
  );
}
