/*
 * Draws a sideways scrolling row of chips and reports a tap as the key of that asset. It keeps no
 * selection of its own: the parent passes the chosen key back in, and a chip is filled when its
 * own key equals it.
 */
import { Pressable, ScrollView } from 'react-native';

import type { Holding } from '../../data';
import { fontSize, radius, space, TokenIcon, Txt, useColors } from '../../ui';

import { assetKeyOf } from './sendValidation';

const CHIP_ICON = 28;

export interface AssetChipsProps {
  assets: readonly Holding[];
  selected: string;
  onPick: (key: string) => void;
}

/** One chip per asset that can be sent; the chosen one filled. */
export function AssetChips({ assets, selected, onPick }: AssetChipsProps) {
  const colors = useColors();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: space.sm, paddingBottom: space.md }}>
      {assets.map((h) => {
        // One key serves as React key, comparison value and onPick argument, so it must differ
        // between assets; two holdings sharing one would both look chosen.
        const key = assetKeyOf(h);
        // A selected key that matches no asset simply leaves the row without a filled chip.
        const on = key === selected;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            accessibilityLabel={h.symbol}
            onPress={() => onPick(key)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: space.sm,
              paddingVertical: space.xs + 2,
              paddingLeft: space.xs + 2,
              paddingRight: space.md,
              borderRadius: radius.pill,
              backgroundColor: on ? colors.primary : colors.pill,
            }}
          >
            <TokenIcon mint={h.mint ?? null} symbol={h.symbol} icon={h.icon} isStock={h.isStock} size={CHIP_ICON} />
            <Txt size={fontSize.label} weight="semibold" color={on ? colors.primaryText : colors.text}>
              {h.symbol}
            </Txt>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
