import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { fonts } from './fonts';
import { lineHeight } from './lineHeight';
import type { Palette } from './palette';
import { fontSize } from './scales';
import { useColors } from './AppThemeProvider';

/** The shared style set of a palette. */
export function sharedStyles(colors: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    body: { color: colors.text, fontSize: fontSize.body, fontFamily: fonts.regular, lineHeight: lineHeight(fontSize.body) },
    muted: { color: colors.muted, fontSize: fontSize.label, fontFamily: fonts.regular, lineHeight: lineHeight(fontSize.label) },
  });
}

/** Made once per palette, so it changes only with the theme. */
export function useStyles() {
  const colors = useColors();
  return useMemo(() => sharedStyles(colors), [colors]);
}
