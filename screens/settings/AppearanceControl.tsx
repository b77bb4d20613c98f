/*
 * Draws the theme choice as a row of radio buttons, one per entry of THEME_OPTIONS. The control
 * holds no state of its own: the selected option comes from the theme's pref, and a press goes
 * back through setPref.
 */
import { Pressable, View } from 'react-native';

import { fontSize, iconSize, metrics, radius, space, useColors, useTheme, Icon, Txt, type ThemePref } from '../../ui';

import { THEME_OPTIONS } from './themeOptions';

/** The three theme options side by side; the chosen one lifted on the card colour. */
export function AppearanceControl() {
  const colors = useColors();
  const { pref, setPref } = useTheme();
  // setPref can throw, and the catch keeps that from escaping the press handler. Nothing has to be
  // rolled back, because the selection is not changed here beforehand.
  const choose = (key: ThemePref) => {
    try {
      setPref(key);
    } catch {
      // The write failed and the theme kept the old preference: the control shows that one still.
    }
  };
  return (
    <View
      accessibilityRole="radiogroup"
      style={{ flexDirection: 'row', backgroundColor: colors.pill, borderRadius: radius.md, padding: space.xs, gap: space.xs, marginBottom: space.md }}
    >
      {THEME_OPTIONS.map((option) => {
        // Derived from the theme on each render, so the highlight moves only once the preference
        // itself has changed. It drives the colours, the weight and the accessibility state alike.
        const selected = option.key === pref;
        const ink = selected ? colors.text : colors.muted;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            aria-selected={selected}
            aria-checked={selected}
            onPress={() => choose(option.key)}
            style={{
              flex: 1,
              minHeight: metrics.touchMin,
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              gap: space.xs + 2,
              borderRadius: radius.sm,
              backgroundColor: selected ? colors.card : undefined,
            }}
          >
            <Icon name={option.icon} size={iconSize.copy} color={ink} />
            <Txt size={fontSize.label} weight={selected ? 'semibold' : 'medium'} color={ink}>
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}
