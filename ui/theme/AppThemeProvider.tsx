import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import type { KeyValueStore } from '../../wallet';

import type { Palette } from './palette';
import { effectiveScheme, paletteFor, readPref, writePref, type Scheme, type ThemePref } from './themePref';

export interface ThemeState {
  colors: Palette;
  scheme: Scheme;
  pref: ThemePref;
  /** Stores the preference, then redraws with it; a failed write throws and changes nothing. */
  setPref(pref: ThemePref): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export interface AppThemeProviderProps {
  /** The device key-value store that holds the preference. */
  kv: KeyValueStore;
  children?: ReactNode;
}

export function AppThemeProvider({ kv, children }: AppThemeProviderProps) {
  const [pref, setPrefState] = useState<ThemePref>(() => readPref(kv));
  const device = useColorScheme();
  const scheme = effectiveScheme(pref, device);

  const setPref = useCallback(
    (next: ThemePref) => {
      writePref(kv, next);
      setPrefState(next);
    },
    [kv],
  );

  const value = useMemo<ThemeState>(() => ({ colors: paletteFor(scheme), scheme, pref, setPref }), [scheme, pref, setPref]);

  // The root view's colour shows behind screens during transitions.
  const bg = value.colors.bg;
  useEffect(() => {
    setRootBackground(bg);
  }, [bg]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function setRootBackground(color: string): void {
  try {
    SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
  } catch {
    // A platform without a root view colour: nothing to set.
  }
}

export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme outside AppThemeProvider');
  return theme;
}

export function useColors(): Palette {
  return useTheme().colors;
}
