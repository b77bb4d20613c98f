/*
 * Draws the large price and, under it, the line on how it changed, both worded beforehand by the
 * price rules.
 */
import { View } from 'react-native';

import { fontSize, letterSpacing, space, Txt, useColors } from '../../ui';

import type { ChangeLine } from './priceRules';

/** The price's own size: very large, as the home's total. */
const PRICE_SIZE = 40;

export interface PriceBlockProps {
  price: string;
  /**
   * The kind decides the drawing: 'none' is one muted text, while 'change' is coloured by its up
   * flag and followed by a muted label.
   */
  change: ChangeLine;
}

export function PriceBlock({ price, change }: PriceBlockProps) {
  const colors = useColors();
  return (
    <View style={{ marginBottom: space.md }}>
      <Txt size={PRICE_SIZE} weight="bold" style={{ letterSpacing: letterSpacing.h1 }} numberOfLines={1}>
        {price}
      </Txt>
      {change.kind === 'none' ? (
        <Txt size={fontSize.label} muted>
          {change.text}
        </Txt>
      ) : (
        <Txt size={fontSize.label} weight="semibold" color={change.up ? colors.safe : colors.danger}>
          {change.text}{' '}
          <Txt size={fontSize.label} muted>
            {change.label}
          </Txt>
        </Txt>
      )}
    </View>
  );
}
