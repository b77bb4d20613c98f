export { light, dark, fixedColors, type Palette } from './palette';
export { fonts, type FontRole } from './fonts';
export { space, gutter, radius, fontSize, iconSize, letterSpacing, metrics, opacity, copiedMs, chart } from './scales';
export { parseThemePref, readPref, writePref, effectiveScheme, paletteFor, type ThemePref, type Scheme } from './themePref';
export { AppThemeProvider, useTheme, useColors, type ThemeState, type AppThemeProviderProps } from './AppThemeProvider';
export { useStyles, sharedStyles } from './useStyles';
export { lineHeight } from './lineHeight';
