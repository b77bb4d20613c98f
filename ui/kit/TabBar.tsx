/*
 * Draws a row of tabs and reports presses, but keeps no selection of its own. A press hands the
 * tab's key to `onChange`, and the underline moves only when the parent passes that key back as
 * `value`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { metrics, space, useColors } from '../theme';

import { Txt } from './Txt';

/**
 * `K` ties the three members together, so `value` and `onChange` use the same set of keys as
 * `tabs`. Keys must be unique, since they also serve as React keys.
 */
export interface TabBarProps<K extends string> {
  tabs: readonly { key: K; label: string }[];
  value: K;
  onChange: (key: K) => void;
}

/** In-screen tabs over a hairline rule; the selected one underlined. */
export function TabBar<K extends string>({ tabs, value, onChange }: TabBarProps<K>) {
  const colors = useColors();
  return (
    <View
      accessibilityRole="tablist"
      style={{ flexDirection: 'row', gap: space.lg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.cardBorder, marginBottom: space.md }}
    >
      {tabs.map((tab) => {
        const selected = tab.key === value;
        // Each tab has an underline, transparent unless selected, and it is absolutely positioned,
        // so a change of selection does not shift the labels. The negative `bottom` lowers it by a
        // hairline onto the rule below the tabs.
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            // react-native-web passes on only the aria-* form of this state.
            aria-selected={selected}
            onPress={() => onChange(tab.key)}
            style={{ paddingVertical: space.sm + 2 }}
          >
            <Txt weight={selected ? 'semibold' : 'medium'} color={selected ? colors.text : colors.muted}>
              {tab.label}
            </Txt>
            <View
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: -StyleSheet.hairlineWidth,
                height: metrics.tabUnderline,
                backgroundColor: selected ? colors.accentBright : 'transparent',
              }}
            />
          </Pressable>
        );
      })}
    </View>
  );
}
