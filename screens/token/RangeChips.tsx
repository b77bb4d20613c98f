/*
 * Draws a row of equally wide chips, one for each chart range, with the chosen one highlighted. It
 * keeps no state: a press reports the range through onChange, and the highlight moves once the
 * parent passes the new value back.
 */
import { Pressable, View } from 'react-native';

import { CHART_RANGES, type ChartRange } from '../../data/prices';
import { fontSize, radius, space, Txt, useColors } from '../../ui';

export interface RangeChipsProps {
  value: ChartRange;
  onChange: (range: ChartRange) => void;
}

export function RangeChips({ value, onChange }: RangeChipsProps) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', gap: space.xs, marginTop: space.sm, marginBottom: space.lg }}>
      {CHART_RANGES.map((range) => {
        const selected = range === value;
        return (
          <Pressable
            key={range}
            accessibilityRole="button"
            accessibilityLabel={range}
            aria-selected={selected}
            onPress={() => {
              // A press on the chip already chosen does nothing, so the parent hears of a range
              // only when it differs from the current one.
              if (!selected) onChange(range);
            }}
            style={{
              flex: 1,
              alignItems: 'center',
              paddingVertical: space.sm,
              borderRadius: radius.sm,
              backgroundColor: selected ? colors.pill : 'transparent',
            }}
          >
            <Txt size={fontSize.label} weight="semibold" color={selected ? colors.text : colors.muted}>
              {range}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}
