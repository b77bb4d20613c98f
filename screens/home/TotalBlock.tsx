/*
 * Draws the centred total, the change below it when there is one, and a line with a shield icon.
 * The texts arrive finished; this component picks sizes and colours.
 */
import { View } from 'react-native';

import { fontSize, iconSize, space, Icon, Txt, useColors } from '../../ui';

import type { TotalView } from './homeRules';

/** The total's own size: larger than any heading. */
const TOTAL_SIZE = 40;

export interface TotalBlockProps {
  /**
   * Told apart by kind: loading draws an ellipsis, usd draws whole and muted cents, and the
   * remaining kind draws its text as it is. Whole 12 with cents 34 reads 12.34; empty cents drop
   * the point too.
   */
  total: TotalView;
  /**
   * Undefined leaves the line out; up chooses between the safe and danger colours.
   */
  change: { text: string; up: boolean } | undefined;
  quantumLine: string;
}

export function TotalBlock({ total, change, quantumLine }: TotalBlockProps) {
  const colors = useColors();
  return (
    <View style={{ alignItems: 'center', gap: space.xs, paddingVertical: space.lg }}>
      {total.kind === 'loading' ? (
        <Txt size={TOTAL_SIZE} weight="bold" muted>
          …
        </Txt>
      ) : total.kind === 'usd' ? (
        <Txt size={TOTAL_SIZE} weight="bold">
          {total.whole}
          <Txt size={TOTAL_SIZE} weight="bold" muted>
            {total.cents === '' ? '' : `.${total.cents}`}
          </Txt>
        </Txt>
      ) : (
        <Txt size={TOTAL_SIZE} weight="bold">
          {total.text}
        </Txt>
      )}
      {change ? (
        <Txt size={fontSize.label} weight="semibold" color={change.up ? colors.safe : colors.danger}>
          {change.text}
        </Txt>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
        <Icon name="shield-checkmark" size={iconSize.badge} color={colors.safe} />
        <Txt size={fontSize.small} muted>
          {quantumLine}
        </Txt>
      </View>
    </View>
  );
}
